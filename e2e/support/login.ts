import type { Page } from 'playwright-core';
import { expectNoProcessing, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';

/** Opens the app and fills in the login form; does not wait for the outcome. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login').click();
}

/** Opens the app, signs in as the demo interviewer and waits for the dashboard. */
export async function signInAsDemo(ctx: E2eContext): Promise<void> {
  await ctx.page.goto(ctx.appUrl);
  await expectText(ctx.page, 'LOGIN');
  await submitLogin(ctx.page, ctx.stack.demo.username, ctx.stack.demo.password);
  await expectText(ctx.page, 'Welcome to Pelvaro', 20_000);
  await expectNoProcessing(ctx.page);
}
