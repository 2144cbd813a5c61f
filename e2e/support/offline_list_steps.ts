import type { Page } from 'playwright-core';
import { expectText } from '../harness/expect';

export const OFFLINE_SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';

/** From the dashboard to the offline list, with the household spending survey opened. */
export async function openOfflineList(page: Page): Promise<void> {
  await page.getByText('Offline Survey', { exact: true }).click();
  await expectText(page, 'Offline Survey Dashboard');
  await expectText(page, OFFLINE_SURVEY, 10_000);
  await page.getByText(OFFLINE_SURVEY, { exact: true }).click();
  await expectText(page, 'Add New Respondent');
}
