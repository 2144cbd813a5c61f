import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { test as base, type TestInfo } from '@playwright/test';
import { projectRoot } from '../../tools/build_web';
import { oneCheckAtATime } from './axe';
import { cutTexts, describeCutTexts } from './cut_text';
import { startServedApp, type ServedApp } from './served_app';
import { watchScreens } from './screen_watch';
import { checkState, watchStates } from './state_watch';
import type { E2eContext } from './types';
import { ZOOM } from './window';

const ARTIFACTS = join(projectRoot, 'artifacts', 'e2e');
const AXE_SETTLE_MS = 400;
const AUTO_SHOT_TIMEOUT_MS = 5000;
// A test's own screenshot: long, but bounded (see SHOT in pixel_contrast.ts).
const SHOT_TIMEOUT_MS = 10_000;
// Long enough for a violation report the page sent at its last step to reach the web server.
const VIOLATION_REPORT_SETTLE_MS = 150;
const CONSOLE_LINES_KEPT = 15;
const FAILURE_SHOT_TIMEOUT_MS = 5000;

/** Chromium's console line for each refusal of a page's policy, and the page's own (below). */
const isPolicyRefusal = (line: string): boolean => /Content Security Policy/i.test(line);

/**
 * A browser that keeps the app's data, as one does for an app in use or installed (the refusal
 * has tests of their own). Headless Chromium decides by how much the site was used, and the
 * protocol's grant of the permission does not hold across the first navigation here.
 */
const KEEPS_STORAGE = `(() => {
  const storage = navigator.storage;
  if (!storage) return;
  for (const name of ['persisted', 'persist']) {
    Object.defineProperty(storage, name, { value: () => Promise.resolve(true), configurable: true });
  }
})();`;

/** Each refusal as the page's event tells it, also where no report can be sent (offline). */
const REPORT_REFUSALS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('Content Security Policy refused ' + event.effectiveDirective + ': ' + event.blockedURI);
});`;

const safeName = (text: string): string => text.replace(/[^A-Za-z0-9_.-]+/g, '_');

/** artifacts/e2e/<file>/, emptied of an earlier run's screenshots of this test. */
function screenshotFolder(testInfo: TestInfo): { dir: string; prefix: string } {
  const dir = join(ARTIFACTS, safeName(basename(testInfo.file).replace(/\.e2e\.ts$/, '')));
  const prefix = safeName(testInfo.title);
  mkdirSync(dir, { recursive: true });
  for (const file of readdirSync(dir)) {
    if (file.startsWith(`${prefix}-`)) rmSync(join(dir, file), { force: true });
  }
  return { dir, prefix };
}

/** What went wrong on the page once the test's steps went through; empty when nothing did. */
function problemsAtTheEnd(
  pageErrors: readonly string[],
  refusals: readonly string[],
  accessibility: readonly string[],
): string[] {
  const problems: string[] = [];
  // An uncaught error in the app fails the test even when the steps went through.
  if (pageErrors.length > 0) problems.push(`Uncaught error in the app: ${pageErrors.join('; ')}`);
  // So does anything the page's content security policy refused (script, style, connection).
  if (refusals.length > 0) {
    problems.push(`The content security policy refused:\n  ${refusals.join('\n  ')}`);
  }
  problems.push(...accessibility);
  return problems;
}

/**
 * What fails the test once its steps went through: the problems found, or with `expected` set
 * (the harness's own checks, which provoke one on purpose), a run that found none like it.
 */
export function endVerdict(problems: readonly string[], expected: RegExp | null): string | null {
  if (expected === null) return problems.length > 0 ? problems.join('\n') : null;
  if (problems.some((problem) => expected.test(problem))) return null;
  return `The checks at the end found nothing like ${String(expected)}; they found:\n${problems.join('\n') || '(nothing)'}`;
}

/**
 * `ctx`: a fresh browser context and page (Playwright's own context, so its trace and failure
 * screenshot are kept), watched for screens, states, uncaught errors and policy refusals, on
 * the worker's stack and export. What the watches found fails the test when it ends.
 * `test.use({ endProblem })` makes a test of the harness itself expect one such problem.
 */
export const test = base.extend<
  { ctx: E2eContext; endProblem: RegExp | null },
  { served: ServedApp }
>({
  endProblem: [null, { option: true }],
  served: [
    // Playwright reads a fixture's needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const served = await startServedApp(`${process.pid}-${workerInfo.workerIndex}`);
      const seconds = (served.exportMs / 1000).toFixed(1);
      process.stdout.write(`worker ${workerInfo.workerIndex}: web app exported in ${seconds} s\n`);
      await use(served);
      await served.close();
    },
    // Each worker exports the app for its own stack: a few at once take a while.
    { scope: 'worker', timeout: 300_000 },
  ],
  ctx: async ({ context, browser, served, endProblem }, use, testInfo) => {
    const { dir, prefix } = screenshotFolder(testInfo);
    let shot = 0;
    const saveScreenshot = async (name: string, timeout = SHOT_TIMEOUT_MS): Promise<string> => {
      shot += 1;
      const path = join(dir, `${prefix}-${String(shot).padStart(2, '0')}-${safeName(name)}.png`);
      // The test may have opened another page in place of the first (a tab closed and reopened).
      // Not while a check has the page's texts hidden.
      await oneCheckAtATime(ctx.page, () => ctx.page.screenshot({ path, timeout }));
      return path;
    };
    // Only the picture: axe-core on a screen the test is already leaving would see it half
    // drawn. Briefly: a shot that cannot be taken must not hold the test up.
    const watch = await watchScreens(
      context,
      () => ctx.page,
      (name) => saveScreenshot(name, AUTO_SHOT_TIMEOUT_MS),
    );
    await context.addInitScript({ content: REPORT_REFUSALS });
    await context.addInitScript({ content: KEEPS_STORAGE });
    // Every state the page comes to rest in is checked too, each make of state once a worker.
    const accessibility: string[] = [];
    const states = await watchStates(
      context,
      () => ctx.page,
      (problem) => accessibility.push(problem),
    );
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => {
      pageErrors.push(error.message);
      consoleLines.push(`pageerror: ${error.message}`);
    });
    const { violationReports } = served;
    violationReports.length = 0;
    // Every screen state a test stops to look at is also checked by axe-core.
    const checkAccessibility = async (state: string): Promise<void> => {
      // A dialog still fading in would be measured half transparent.
      await ctx.page.waitForTimeout(AXE_SETTLE_MS);
      accessibility.push(...(await checkState(ctx.page, state)));
    };
    const checkNothingCut = async (state: string): Promise<void> => {
      const cut = await cutTexts(ctx.page);
      if (cut.length > 0) accessibility.push(describeCutTexts(state, cut));
    };
    const ctx: E2eContext = {
      page,
      context,
      browser,
      stack: served.stack,
      appUrl: served.appUrl,
      webDir: served.webDir,
      consoleLines,
      takePolicyRefusals() {
        const taken = [...consoleLines.filter(isPolicyRefusal), ...violationReports];
        const others = consoleLines.filter((line) => !isPolicyRefusal(line));
        consoleLines.splice(0, consoleLines.length, ...others);
        violationReports.length = 0;
        return taken;
      },
      async screenshot(name) {
        const path = await saveScreenshot(name);
        await checkAccessibility(name);
        if (ZOOM > 1) await checkNothingCut(name);
        return path;
      },
      checkAccessibility,
      checkNothingCut,
    };

    await use(ctx);

    let verdict: string | null = null;
    try {
      const stepsPassed = testInfo.status === 'passed';
      if (stepsPassed) {
        await states.settle();
        await new Promise((resolve) => setTimeout(resolve, VIOLATION_REPORT_SETTLE_MS));
        const refusals = [...consoleLines.filter(isPolicyRefusal), ...violationReports];
        verdict = endVerdict(problemsAtTheEnd(pageErrors, refusals, accessibility), endProblem);
      }
      if (verdict !== null || !stepsPassed) {
        const path = join(dir, `${prefix}-failure.png`);
        // Straight away: a check still holding the page must not keep the picture back.
        const shot = await ctx.page.screenshot({ path, timeout: FAILURE_SHOT_TIMEOUT_MS }).then(
          () => true,
          () => false,
        );
        if (shot) await testInfo.attach('screenshot', { path, contentType: 'image/png' });
        await testInfo.attach('console', {
          body: consoleLines.slice(-CONSOLE_LINES_KEPT).join('\n'),
          contentType: 'text/plain',
        });
      }
    } finally {
      await watch.settle();
      await states.settle();
    }
    if (verdict !== null) throw new Error(verdict);
  },
});

export { expect } from '@playwright/test';
