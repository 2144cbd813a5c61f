import type { BrowserContext, Page } from 'playwright-core';
import { axeCheck, describeFindings } from './axe';
import { describePixelContrast, pixelContrastFindings } from './pixel_contrast';

/**
 * Runs in the page, as text (the test runner's transform would add helpers the page lacks).
 * Once the page has been still for a moment (no change to the document, no animation running
 * but endless ones such as a spinner), it reports the state it shows: the heading, the dialogs
 * and the kinds and states of its controls, not their words, so a state of the same make
 * (another question of the same kind) counts as seen. `window.__e2eScreenWatchOff = true`
 * stops it, as it does the screen watch.
 */
/*
 * The make of the state the page shows: the window's width, the heading, the dialogs, and the
 * kinds and states of the controls, not their words (as text, run in the page).
 */
const STATE_OF_PAGE = `() => {
  const visible = (el) => (el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : el.getClientRects().length > 0);
  const parts = [String(window.innerWidth)];
  for (const h of document.querySelectorAll('h1, [role="heading"][aria-level="1"]')) if (visible(h)) parts.push('h:' + (h.textContent || '').trim());
  for (const d of document.querySelectorAll('[aria-modal="true"]')) if (visible(d)) parts.push('d:' + (d.getAttribute('aria-label') || ''));
  for (const el of document.querySelectorAll('[role], button, input, textarea, a[href], img')) {
    if (!visible(el)) continue;
    parts.push((el.getAttribute('role') || el.tagName) + ':' + ['aria-expanded', 'aria-checked', 'aria-selected', 'aria-disabled', 'aria-invalid'].map((a) => el.getAttribute(a) || '').join(','));
  }
  return parts.join('|');
}`;

/*
 * Runs in the page, as text (the test runner's transform would add helpers the page lacks).
 * Once the page has been still for a moment (no change to the document, no animation running
 * but endless ones such as a spinner), it reports the make of state it shows, so a state of the
 * same make (another question of the same kind) counts as seen. `window.__e2eScreenWatchOff =
 * true` stops it, as it does the screen watch.
 */
const WATCH_STATES = `(() => {
  const POLL_MS = 150;
  const QUIET_MS = 300;
  const state = ${STATE_OF_PAGE};
  let changed = Date.now();
  let reported = '';
  const visible = (el) => (el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : el.getClientRects().length > 0);
  const moving = () =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  const name = () => {
    const h = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).find(visible);
    const d = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(visible).pop();
    return [(h && h.textContent) || '', d ? 'dialog "' + (d.getAttribute('aria-label') || '') + '"' : ''].filter(Boolean).join(', ');
  };
  const start = () => {
    // A page the test never opened (its own window elsewhere) is no state of the app.
    if (location.href === 'about:blank') return;
    if (!document.body) return setTimeout(start, POLL_MS);
    new MutationObserver(() => { changed = Date.now(); }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    setInterval(() => {
      if (window.__e2eScreenWatchOff || Date.now() - changed < QUIET_MS || moving()) return;
      const now = state();
      if (now === reported) return;
      reported = now;
      const report = window.__e2eStateSettled;
      if (typeof report === 'function') void report(now, name());
    }, POLL_MS);
  };
  start();
})()`;

const STATE_NOW = `(${STATE_OF_PAGE})()`;

// Across a worker's tests: a state checked in one test is not checked again in the next.
const checked = new Set<string>();

/**
 * axe-core, and the pixel check of the texts it cannot decide, at one state of the page; the
 * problems found, described. Nothing else checks the page meanwhile.
 */
export async function checkState(page: Page, state: string): Promise<string[]> {
  const { findings, undecidedContrast } = await axeCheck(page, { undecided: true });
  const problems = findings.length > 0 ? [describeFindings(state, findings)] : [];
  // A text found faint is measured once more: a screen still settling (a picker's hand, a field
  // redrawn) shows it so in one pair of shots, a faint colour in every one.
  const first = await pixelContrastFindings(page, undecidedContrast);
  const again =
    first.length === 0
      ? []
      : await pixelContrastFindings(
          page,
          first.map((f) => f.target),
        );
  const pixels = again.filter((f) => first.some((earlier) => earlier.target === f.target));
  if (pixels.length > 0) problems.push(describePixelContrast(state, pixels));
  return problems;
}

export interface StateWatch {
  /** Waits for the checks begun (call before the test's verdict). */
  settle(): Promise<void>;
}

/**
 * Checks every state the test's page comes to rest in with `checkState`, each make of state
 * once per worker, and hands on what it finds. A state the page left while it was being checked
 * is forgotten (its findings could belong to the next one), to be checked when it comes again.
 */
export async function watchStates(
  context: BrowserContext,
  watched: () => Page,
  report: (problem: string) => void,
): Promise<StateWatch> {
  const pending = new Set<Promise<unknown>>();
  await context.exposeBinding('__e2eStateSettled', (source, state: unknown, name: unknown) => {
    const page = watched();
    if (typeof state !== 'string' || checked.has(state) || source.page !== page) return;
    checked.add(state);
    const check = (async () => {
      const problems = await checkState(page, `state: ${String(name) || 'untitled'}`);
      const still = await page.evaluate<string>(STATE_NOW);
      if (still !== state) {
        checked.delete(state);
        return;
      }
      problems.forEach(report);
    })().catch(() => {
      // The page went away meanwhile (the test ended, a tab was closed).
      checked.delete(state);
    });
    pending.add(check);
    void check.finally(() => pending.delete(check));
  });
  await context.addInitScript({ content: WATCH_STATES });
  return {
    async settle() {
      await Promise.all([...pending]);
    },
  };
}
