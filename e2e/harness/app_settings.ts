/** The deadline of every HTTP request in the app the browser tests build (short, so a hang ends soon). */
export const HTTP_DEADLINE_MS = 15_000;
