import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { E2eContext, Stack } from '../../e2e/harness/types';

/** A context for the browser tests' steps, without the test runner's checks and screenshots. */
export function benchE2eContext(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  stack: Stack,
  appUrl: string,
): E2eContext {
  return {
    page,
    context,
    browser,
    stack,
    appUrl,
    // Unused by the steps the benches take.
    webDir: '',
    consoleLines: [],
    takePolicyRefusals: () => [],
    screenshot: () => Promise.resolve(''),
    checkAccessibility: () => Promise.resolve(),
    checkNothingCut: () => Promise.resolve(),
  };
}
