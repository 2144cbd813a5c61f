import type { Page, Route } from 'playwright-core';
import { check, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';

/* The later chunk (the navigation stack and the screens after the login), held back or refused. */

// The chunk that brings the navigation stack and the later screens.
export const STACK_CHUNK = '**/later_screens-*.js';

/** Holds the stack's chunk back until the returned release is called. */
export async function holdStackChunk(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(STACK_CHUNK, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The chunk fails to load once: the screen says so, and "Try again" keeps what was typed. */
export async function aFailedStackLoadSaysSoAndLoadsAgain(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  // The first load fails once the user name is typed; the next goes through.
  let fail: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (fail = resolve));
  let refuse = true;
  await page.route(STACK_CHUNK, async (route: Route) => {
    if (!refuse) return route.continue();
    await failed;
    return route.abort();
  });
  await page.goto(ctx.appUrl);
  await page.getByTestId('username').fill(ctx.stack.demo.username);
  fail();
  await expectText(page, 'This screen could not be loaded. Check the connection and try again.');
  await ctx.screenshot('stack-load-failed');
  refuse = false;
  await page.getByText('Try again', { exact: true }).click();
  await expectText(page, 'LOGIN');
  check(
    (await page.getByTestId('username').inputValue()) === ctx.stack.demo.username,
    'the typed user name was lost',
  );
  await page.getByTestId('password').fill(ctx.stack.demo.password);
  await page.getByTestId('login').click();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
}
