import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { startStack } from '../../server/stack';

export type Stack = Awaited<ReturnType<typeof startStack>>;

/** The `ctx` fixture of every browser test: a fresh browser context (empty storage), the worker's stack. */
export interface E2eContext {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  stack: Stack;
  /** The served web app, ending in "/". */
  appUrl: string;
  /** Where the served export lies (a test that changes it puts it back). */
  webDir: string;
  /**
   * What the pages' content security policy refused so far (Chromium's console lines and the
   * reports the web server received), taken out of what fails the test when it ends.
   */
  takePolicyRefusals(): string[];
  /**
   * Saves a screenshot of the page under artifacts/e2e/, named after the test, and checks the
   * screen state with axe-core (as `checkAccessibility`).
   */
  screenshot(name: string): Promise<string>;
  /**
   * Runs axe-core on the page; a critical or serious finding not on the allow list fails the
   * test when it ends (all states are reported together).
   */
  checkAccessibility(state: string): Promise<void>;
  /** Fails the test when it ends if a text on the page is cut (see `cutTexts`). */
  checkNothingCut(state: string): Promise<void>;
  /** The app's console lines so far (its debug log in development builds included). */
  consoleLines: string[];
}
