import type { BrowserContext, Page } from 'playwright-core';

/*
 * Runs in the page, as text (the test runner's transform would add helpers the page lacks).
 * Names the screen on top: the visible header title, or for a screen without a header its first
 * line of words. A new name is reported once the frame showing it is painted.
 * `window.__e2eScreenWatchOff = true` stops it (a measurement wants no extra layout work).
 */
const WATCH_SCREEN = `(() => {
  const POLL_MS = 100;
  let shown = '';
  const visible = (element) =>
    element.checkVisibility ? element.checkVisibility() : element.getClientRects().length > 0;
  const screenName = () => {
    const title = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).find(visible);
    if (title) return (title.textContent || '').trim();
    const text = (document.body && document.body.innerText) || '';
    const line = text.split('\\n').map((l) => l.trim()).find((l) => /\\p{L}/u.test(l));
    return line ? line.slice(0, 40) : '';
  };
  const afterPaint = (then) => requestAnimationFrame(() => requestAnimationFrame(then));
  setInterval(() => {
    if (window.__e2eScreenWatchOff) return;
    const name = screenName();
    if (name === '' || name === shown) return;
    shown = name;
    afterPaint(() => {
      const report = window.__e2eScreenShown;
      if (typeof report === 'function') void report(name);
    });
  }, POLL_MS);
})()`;

export interface ScreenWatch {
  /** Waits for the screenshots already begun (call before the context closes). */
  settle(): Promise<void>;
}

/**
 * Takes one screenshot of each screen the test passes, the first time it is shown, through
 * `shoot`: cheap (a screenshot per new screen, none per question or field), and nothing for
 * the test to remember.
 */
export async function watchScreens(
  context: BrowserContext,
  watched: () => Page,
  shoot: (name: string) => Promise<unknown>,
): Promise<ScreenWatch> {
  const seen = new Set<string>();
  const pending = new Set<Promise<unknown>>();
  await context.exposeBinding('__e2eScreenShown', (source, name: unknown) => {
    // Only the test's page: a tab in the background draws no frame to take.
    if (typeof name !== 'string' || seen.has(name) || source.page !== watched()) return;
    seen.add(name);
    const shot = shoot(`screen-${name}`).catch(() => undefined);
    pending.add(shot);
    void shot.finally(() => pending.delete(shot));
  });
  await context.addInitScript({ content: WATCH_SCREEN });
  return {
    async settle() {
      await Promise.all([...pending]);
    },
  };
}
