/** The phone-sized window every test's browser context opens with. */
export const WINDOW = { width: 412, height: 860 };

/** E2E_ZOOM=2 runs every test as a browser zoomed to 200 %, and fails on any text cut. */
export const ZOOM = Number(process.env.E2E_ZOOM ?? 1);
