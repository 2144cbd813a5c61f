/*
 * Drives the questionnaire in the browser and compares the screen with the answers the server
 * returns and, where sending matters, with the records and the ledger on the device. Two tests
 * start from a newly submitted profile, the other two from a seeded respondent's answer viewer.
 * The network is cut only after the screen under test has loaded, so that the failure seen is that
 * of the send or of the loading of questions.
 */
import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectNoText, expectText } from '../harness/expect';
import type { E2eContext, Stack } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { storedSurvey, waitForStored, type Json } from '../support/profile_steps';
import {
  expectQuestion,
  pressNext,
  profileSubmitted,
  walkTheQuestionnaire,
} from '../support/questionnaire_steps';
import { storedLedgerEntry } from '../support/stored_value';
import { expect, test } from '../harness/fixtures';

const FAILED = 'sending data to serrver failed data saved as local';
/**
 * An answer typed directly has an empty optionNumber, and question 8 keeps its rows in subAnswers.
 */
type Answer = { id: string; number: number; optionNumber: string; answer: string | null } & {
  subAnswers: { answerText: string | null; optionNumber: string }[];
};

async function serverAnswers(stack: Stack, key: string): Promise<Answer[]> {
  const token = await loginDemo(stack);
  const record = (await surveyApi(stack, token).get(`api/respondent/${key}`)).json() as {
    answers: Answer[];
  };
  return record.answers;
}

/**
 * Whether a field's label lies inside its outline (empty, not focused) rather than on the outline
 * above the text (focused or filled).
 */
async function labelInside(page: Page, testId: string): Promise<boolean> {
  // Both boxes are measured from the same origin, so their top edges can be compared. With the
  // field's top at 100, a label at 118 lies inside, while one at 96 sits on the outline. The 4
  // pixels leave room for a label that starts just below the edge. A box is null for an element
  // that is not visible, and the check stops there.
  const field = await page.getByTestId(testId).boundingBox();
  const label = await page.getByTestId(`${testId}-label`).boundingBox();
  check(field !== null && label !== null, `the field ${testId} or its label is not shown`);
  return label.y > field.y + 4;
}

/**
 * Gives undefined when the ledger has no such entry or step. Callers therefore compare with true
 * or false exactly, so a step that was never recorded does not pass as an unsent one.
 */
async function ledgerStep(page: Page, surveyId: string, key: string, step: string) {
  return (await storedLedgerEntry(page, surveyId, key))?.steps[step];
}

/** Signs in and opens the answer viewer of the seed's respondent Agus Prasetyo. */
async function openAgusAnswers(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await signInAsDemo(ctx);
  await page.getByTestId('card-online').click();
  await page.getByText('Survei Pengeluaran Rumah Tangga 2026', { exact: true }).first().click();
  // The row is picked by the respondent's name first, so that the "View answers" pressed is the
  // one inside that row.
  await page
    .getByTestId(/^respondent-/)
    .filter({ hasText: 'Agus Prasetyo' })
    .getByLabel('View answers')
    .click();
}

test('fromTheProfileThroughJumpsToTheLastQuestion', async ({ ctx }) => {
  const { page, stack } = ctx;
  const { surveyId, key } = await profileSubmitted(ctx);
  await expectText(page, 'Survey');
  await expectQuestion(page, 1);
  check(await page.getByTestId('survey-previous').isDisabled(), 'Previous is enabled at 1');
  // Question 1 asks for a recording; the recorder is ready (Chromium's fake microphone).
  await expectText(page, 'Start Recording');
  await ctx.screenshot('question-1');

  // Nothing has been answered yet, so Next must bring up the message and leave question 1 in place
  // once it is closed.
  await page.getByTestId('survey-next').click();
  await expectText(page, 'Please answer all questions before proceeding.');
  await page.getByText('OK', { exact: true }).click();
  await expectNoText(page, 'Please answer all questions before proceeding.');
  await expectQuestion(page, 1);

  await walkTheQuestionnaire(page, {
    // Back along the jump, and through question 3 once more.
    6: {
      // Going back from 6 must land on 3, not 5. Question 3 is then passed again with the answer
      // it already has, which leaves a second record of it on the device.
      shown: async () => {
        await page.getByTestId('survey-previous').click();
        await expectQuestion(page, 3);
        await pressNext(page);
        await expectQuestion(page, 6);
      },
    },
    8: { answered: () => ctx.screenshot('multiple') },
    9: {
      shown: async () => {
        await ctx.screenshot('question-9');
        check(await labelInside(page, 'answer-other'), '"Lainnya" is not inside its empty field');
      },
      answered: async () => {
        check(!(await labelInside(page, 'answer-other')), '"Lainnya" lies over the typed text');
        await ctx.screenshot('question-9-other');
        // A missing attribute reads as null, which also counts as not chosen.
        check(
          (await page.getByTestId('option-1').getAttribute('aria-checked')) !== 'true',
          'a choice shows as chosen beside "Lainnya"',
        );
      },
    },
    10: { answered: () => ctx.screenshot('last-question') },
  });
  check((await page.getByText(FAILED).count()) === 0, 'a send failed');

  const stored = await serverAnswers(stack, key);
  // Each answer becomes number:option:text, so "1::37" is a typed answer without an option and
  // "9:99:Sedikit membaik" is the text typed beside "Lainnya" under option 99. Questions 4, 5 and
  // 7 must have no entry.
  const summary = stored.map((a) => `${a.number}:${a.optionNumber}:${a.answer ?? ''}`);
  expect(summary, 'the answers the server stored').toEqual([
    '1::37',
    '2:3:SMA/SMK',
    '3:2:Tidak',
    '6:2:Tidak',
    '8::semua pertanyaan telah dijawab',
    '9:99:Sedikit membaik',
    '10::Responden kooperatif',
  ]);
  // Index 4 is question 8 only because the comparison above has already fixed the order of the
  // list.
  const rows = stored[4]?.subAnswers.map((s) => `${s.optionNumber}:${s.answerText ?? ''}`);
  expect(rows, "question 8's rows").toEqual(['1:Setiap hari', '2:Setiap minggu', '3:Setiap bulan']);
  // The device keeps a record for each passing, the server one answer for each question: seven
  // questions and the second passing of question 3 make 8 records against 7 answers.
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => (s[key]?.answers.length ?? 0) === 8,
    'not every passing was kept on the device',
  );
  const kept = survey[key]?.answers ?? [];
  const third = kept.filter((r) => (r.question as { id: Json }).id === `${surveyId}-q3`);
  // The first passing was recorded before the server had given the answer an id. The second
  // carries that id, so sending it changed the same answer and the server still holds a single one
  // for question 3.
  check(
    third.length === 2 && third[0]?.id === '' && third[1]?.id === stored[2]?.id,
    `question 3's records ${JSON.stringify(third)}`,
  );
});

test('aFailedSendIsShownAndKeptOnTheDevice', async ({ ctx }) => {
  const { page, context, stack } = ctx;
  const { surveyId, key } = await profileSubmitted(ctx);
  await expectQuestion(page, 1);
  await context.setOffline(true);
  await page.getByTestId('answer-direct').fill('61');
  await pressNext(page);
  await expectText(page, FAILED);
  // A failed send does not hold the interviewer back: question 2 opens although the network is
  // still cut.
  await expectQuestion(page, 2);
  await ctx.screenshot('send-failed');
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => (s[key]?.answers.length ?? 0) === 1,
    'the record was not kept',
  );
  check(survey[key]?.answers[0]?.answer === '61', 'another record was kept');
  check((await ledgerStep(page, surveyId, key, `answer:${surveyId}-q1`))?.sent === false, 'ledger');

  await context.setOffline(false);
  await page.getByTestId('option-1').click();
  await pressNext(page);
  await expectQuestion(page, 3);
  check((await ledgerStep(page, surveyId, key, `answer:${surveyId}-q2`))?.sent === true, 'ledger');
  const stored = await serverAnswers(stack, key);
  // Sending answer 2 does not bring answer 1 along. The server has only question 2 at this point,
  // while the device holds both records.
  expect(
    stored.map((a) => a.number),
    'the questions the server has answers to',
  ).toEqual([2]);
  const kept = await storedSurvey(page, surveyId);
  check(kept[key]?.answers.length === 2, 'the second record was not kept');
});

test('theAnswerViewerReopensTheQuestionnaire', async ({ ctx }) => {
  const { page, stack } = ctx;
  // Read before the browser changes anything, so that its id can be compared with the one after
  // the edit.
  const before = (await serverAnswers(stack, 'resp-yk-002')).find((a) => a.number === 2);
  check(before, 'the seed gives resp-yk-002 no answer 2');
  await openAgusAnswers(ctx);
  await page.getByText('2. Apa pendidikan terakhir Anda?', { exact: true }).click();
  await expectQuestion(page, 2);
  check(
    (await page.getByTestId('option-4').getAttribute('aria-checked')) === 'true',
    'the earlier answer is not chosen',
  );
  check(await page.getByTestId('survey-previous').isEnabled(), 'Previous is disabled at 2');
  await ctx.screenshot('reopened');
  await page.getByTestId('option-2').click();
  await pressNext(page);
  await expectQuestion(page, 3);
  const after = (await serverAnswers(stack, 'resp-yk-002')).find((a) => a.number === 2);
  // The same id with a new text and option shows that the earlier answer was changed in place, not
  // joined by a second one.
  check(
    after?.id === before.id && after.answer === 'SMP' && after.optionNumber === '2',
    `answer 2 is now ${JSON.stringify(after)}`,
  );
});

test('questionsThatCannotLoadSayWhyWithTryAgain', async ({ ctx }) => {
  const { page, context } = ctx;
  await openAgusAnswers(ctx);
  const card = page.getByText('1. Berapa usia Anda saat ini?', { exact: true });
  // The viewer's own list needs the network too, so the card must be visible before the network is
  // cut.
  await card.waitFor({ state: 'visible' });
  await context.setOffline(true);
  await card.click();
  const error = page.getByTestId('survey-load-error');
  await error.waitFor({ state: 'visible' });
  const text = (await error.innerText()).trim();
  // Only the start of the message is compared; whatever detail follows it may vary.
  check(
    text.startsWith('Questions could not be loaded: the survey server could not be reached'),
    `the screen says "${text}"`,
  );
  await ctx.screenshot('load-failed');
  await context.setOffline(false);
  await page.getByText('Try again', { exact: true }).click();
  await expectQuestion(page, 1);
});
