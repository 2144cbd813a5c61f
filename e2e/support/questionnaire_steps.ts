import type { Page } from 'playwright-core';
import { check, expectNoProcessing, expectText } from '../harness/expect';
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

/** A question on the seeded questionnaire's path: 1, 2, 3, then its jumps to 6, 8, 9 and 10. */
export type PathQuestion = 1 | 2 | 3 | 6 | 8 | 9 | 10;

/** What a test does at one question of the walk; each step is optional. */
export interface QuestionHooks {
  /** Once the question is shown, before it is answered. */
  shown?(page: Page, title: string): Promise<unknown>;
  /** In place of the walk's own answer. */
  answer?(page: Page, title: string): Promise<unknown>;
  /** Once answered, before "Next". */
  answered?(page: Page, title: string): Promise<unknown>;
}

const answerRows = async (page: Page): Promise<void> => {
  for (const row of [1, 2, 3]) await page.getByTestId(`row-${row}-option-${row}`).click();
};

/** The walk's own answers, the ones whose records the servers are checked for. */
const PATH: [PathQuestion, (page: Page, title: string) => Promise<unknown>][] = [
  [1, (page) => page.getByTestId('answer-direct').fill('37')],
  [2, (page) => page.getByTestId('option-3').click()],
  [3, (page) => page.getByTestId('option-2').click()],
  [6, (page) => page.getByTestId('option-2').click()],
  [8, answerRows],
  [9, (page) => page.getByTestId('answer-other').fill('Sedikit membaik')],
  [10, (page) => page.getByTestId('answer-direct').fill('Responden kooperatif')],
];

/** The answers the walk's own answers are stored as: "number:answer". */
export const PATH_ANSWERS = [
  '1:37',
  '2:SMA/SMK',
  '3:Tidak',
  '6:Tidak',
  '8:semua pertanyaan telah dijawab',
  '9:Sedikit membaik',
  '10:Responden kooperatif',
];

/**
 * The seeded questionnaire from question 1 along its jumps, each question answered and passed
 * with "Next" (the last one's button reads "Upload Bukti Persetujuan"), to the signature screen.
 */
export async function walkTheQuestionnaire(
  page: Page,
  hooks: Partial<Record<PathQuestion, QuestionHooks>> = {},
): Promise<void> {
  for (const [number, answer] of PATH) {
    const hook = hooks[number] ?? {};
    const title = await expectQuestion(page, number);
    await hook.shown?.(page, title);
    await (hook.answer ?? answer)(page, title);
    await hook.answered?.(page, title);
    await pressNext(page, number === 10 ? 'Upload Bukti Persetujuan' : 'Next');
  }
  // Passing the last question opens the signature screen on top.
  await page.getByTestId('question-title').waitFor({ state: 'hidden' });
  await expectText(page, 'Digital Signature');
}
