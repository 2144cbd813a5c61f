import { check, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo, submitLogin } from '../support/login';

/* Screens with nothing to show say so in a short text, and a message never lies over a button. */

export async function nothingYetIsSaidInWords(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await signInAsDemo(ctx);
  // Before any download the offline list has no assignment to show.
  await page.getByText('Offline Survey', { exact: true }).click();
  await expectText(
    page,
    'Error fetching data: No assignments are kept on this device; download the data first',
  );
  await ctx.screenshot('offline-list-before-download');
  await page.goBack();
  await expectText(page, 'Welcome to Pelvaro');

  // A respondent not interviewed yet: the server holds no signature and no photos.
  await page.getByTestId('card-online').click();
  await page.getByText('Survei Pengeluaran Rumah Tangga 2026', { exact: true }).first().click();
  await page
    .getByTestId(/^respondent-/)
    .filter({ hasText: 'Wahyu Hidayat' })
    .getByLabel('View answers')
    .click();
  await expectText(page, 'Survey Responses');
  await page.getByText('Nothing sent yet', { exact: true }).nth(3).waitFor({ state: 'visible' });
  await ctx.screenshot('viewer-without-proof');
}

export async function theLoginMessageLeavesTheButtonFree(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await submitLogin(page, ctx.stack.demo.username, 'not the password');
  const bar = page.getByTestId('message-bar');
  await bar.waitFor({ state: 'visible' });
  const button = await page.getByTestId('login').boundingBox();
  const message = await bar.boundingBox();
  check(button && message, 'the button or the message has no box');
  check(
    message.y >= button.y + button.height,
    `the message (top ${message.y}) lies over LOGIN (bottom ${button.y + button.height})`,
  );
}
