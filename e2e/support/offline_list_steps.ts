import type { Page } from 'playwright-core';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from './login';
import { answerTheRestOffline, answerWhereabouts } from './profile_steps';
import { signAndUploadPhotos } from './proof_steps';
import { walkTheQuestionnaire } from './questionnaire_steps';

export const OFFLINE_SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';

/** From the dashboard to the offline list, with the household spending survey opened. */
export async function openOfflineList(page: Page): Promise<void> {
  await page.getByText('Offline Survey', { exact: true }).click();
  await expectText(page, 'Offline Survey Dashboard');
  await expectText(page, OFFLINE_SURVEY, 10_000);
  await page.getByText(OFFLINE_SURVEY, { exact: true }).click();
  await expectText(page, 'Add New Respondent');
}

/**
 * Signs in, downloads everything and goes offline; then begins a respondent from the offline
 * list and fills in the whole profile. The browser stays offline.
 */
export async function profileFilledInOffline(ctx: E2eContext): Promise<void> {
  const { page, context } = ctx;
  await signInAsDemo(ctx);
  await page.getByText('Download Data', { exact: true }).click();
  await expectText(page, 'Download finished', 60_000);
  await expectNoProcessing(page);
  await context.setOffline(true);
  await openOfflineList(page);
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  await answerWhereabouts(page);
  await answerTheRestOffline(page);
}

/** Presses "Submit to server" on the row and waits for the result dialog. */
export async function submitRow(page: Page, key: string): Promise<void> {
  await page.getByTestId(`interview-${key}`).getByText('Submit to server', { exact: true }).click();
  await expectText(page, 'Processing Answer...');
  await page
    .getByText(/^(Success|Gagal)$/)
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
}

/** A tap on the shade around the newest dialog, at its top left corner, clear of the dialog. */
export async function closeDialogByTappingOutside(page: Page): Promise<void> {
  await page
    .getByTestId('modal-backdrop')
    .last()
    .click({ position: { x: 4, y: 4 } });
}

/** The questionnaire, signature and photos; the closing dialog must say it is kept. */
export async function finishOffline(page: Page): Promise<void> {
  await walkTheQuestionnaire(page);
  await signAndUploadPhotos(page);
  const dialog = page.getByText(/tersimpan di perangkat/);
  await dialog.waitFor({ state: 'visible', timeout: 60_000 });
  check((await page.getByText('Success', { exact: true }).count()) === 0, '"Success" offline');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  await expectNoProcessing(page);
}
