import { expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from './login';

/* Also run at 200 % (zoom.e2e.ts). */

/** The offline list before any download, and the answer viewer of a respondent not yet interviewed. */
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
