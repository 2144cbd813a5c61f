import { check, expectNoText, expectText } from '../harness/expect';
import { signInAsDemo } from '../support/login';
import { test } from '../harness/fixtures';

test('browserBackClosesTheTopScreenOnly', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);
  for (let round = 1; round <= 2; round++) {
    await page.getByText('Online Survey', { exact: true }).click();
    await expectText(page, 'Survey List');
    await expectNoText(page, 'Welcome to Pelvaro');
    if (round === 1) await ctx.screenshot('survey-list');
    await page.goBack();
    await expectText(page, 'Welcome to Pelvaro');
    await expectNoText(page, 'Survey List');
  }
  check(page.url().startsWith(ctx.appUrl), 'back from a screen left the app');
  // The title bar's back arrow takes the extra history entry away with the screen.
  await page.getByText('Online Survey', { exact: true }).click();
  await expectText(page, 'Survey List');
  await page.getByRole('link', { name: /back/i }).first().click();
  await expectText(page, 'Welcome to Pelvaro');
  await expectNoText(page, 'Survey List');
  check(new URL(page.url()).pathname === '/', `the back arrow opened ${page.url()}`);
  // With the dashboard alone, back leaves the app rather than showing the login screen.
  await page.goBack().catch(() => null);
  if (page.url().startsWith(ctx.appUrl)) await expectNoText(page, 'LOGIN', 3000);
});
