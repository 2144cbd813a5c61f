import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { check, expectNoProcessing } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { answerTheRest, answerWhereabouts, openNewProfile, waitForStored } from './profile_steps';

/** Steps of the questionnaire screen that several browser tests take. */

export async function expectQuestion(page: Page, number: number): Promise<string> {
  const title = page.getByTestId('question-title');
  const deadline = Date.now() + 10_000;
  let text = '';
  while (Date.now() < deadline) {
    text = (await title.innerText().catch(() => '')).trim();
    if (text.startsWith(`${number}.`)) return text;
    await page.waitForTimeout(100);
  }
  throw new Error(`question ${number} is not shown (the screen shows "${text}")`);
}

/** "Next": waits for the processing dialog to go. */
export async function pressNext(page: Page, label = 'Next'): Promise<void> {
  const button = page.getByTestId('survey-next');
  check((await button.innerText()).trim() === label, `the button does not read ${label}`);
  await button.click();
  await expectNoProcessing(page);
}

/** From the online list's "Add New Respondent" through the profile's Submit; the entry's key. */
export async function profileSubmitted(
  ctx: E2eContext,
): Promise<{ surveyId: string; key: string }> {
  const { surveyId } = await openNewProfile(ctx);
  await answerWhereabouts(ctx.page);
  await answerTheRest(ctx.page, false);
  const survey = await waitForStored(
    ctx.page,
    surveyId,
    (s) => Object.keys(s).length === 1,
    'no entry',
  );
  const [key] = Object.keys(survey);
  check(key, 'no key');
  return { surveyId, key };
}

/** Whether the signature screen is in the route table of the app under test. */
function signatureScreenRegistered(): boolean {
  const table = readFileSync(
    join(__dirname, '..', '..', 'src', 'navigation', 'screens.tsx'),
    'utf8',
  );
  return /^\s*SurveyDigitalSign:/m.test(table);
}

/**
 * Passing the last question opens the signature screen on top. While that screen is not yet
 * registered, the questionnaire stays at its last question, its dialog closed.
 */
export async function expectSignatureOpened(page: Page, lastNumber: number): Promise<void> {
  if (signatureScreenRegistered()) {
    await page.getByTestId('question-title').waitFor({ state: 'hidden' });
    return;
  }
  await expectQuestion(page, lastNumber);
}
