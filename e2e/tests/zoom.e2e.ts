import { check, expectNoProcessing, expectText } from '../harness/expect';
import { zoomPage } from '../harness/cut_text';
import type { E2eContext, Stack } from '../harness/types';
import { openAnswerViewer } from '../support/answer_viewer_steps';
import { signInAsDemo } from '../support/login';
import { nothingYetIsSaidInWords } from '../support/empty_states_steps';
import { aFailedStackLoadSaysSoAndLoadsAgain } from '../support/stack_chunk';
import { unreadableAnswersAreSetAsideAndAFreshDocumentBegins } from '../support/offline_store_steps';
import { openOfflineList, profileFilledInOffline, submitRow } from '../support/offline_list_steps';
import { answerWhereabouts, next, waitForStored } from '../support/profile_steps';
import { addPhotos, sign } from '../support/proof_steps';
import {
  expectQuestion,
  pressNext,
  profileSubmitted,
  walkTheQuestionnaire,
} from '../support/questionnaire_steps';
import { test } from '../harness/fixtures';

const SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';
const SURVEY_ID = 'srv-pengeluaran-2026';
const WINDOW = { width: 412, height: 915 };

/** Looks at a screen state: a screenshot, axe-core, and no caption or label cut. */
async function look(ctx: E2eContext, state: string): Promise<void> {
  await ctx.screenshot(`200-${state}`);
  await ctx.checkNothingCut(state);
}

/**
 * The context of `ctx` whose every screenshot also looks for cut texts, as a whole run at 200 %
 * does: another file's test then checks its screens at this zoom too.
 */
function checkingCuts(ctx: E2eContext): E2eContext {
  return Object.assign(Object.create(ctx) as E2eContext, {
    async screenshot(name: string): Promise<string> {
      const path = await ctx.screenshot(name);
      await ctx.checkNothingCut(name);
      return path;
    },
  });
}

/**
 * Gives question 2 of the survey choices too long for one line of a narrow window, until the
 * returned function puts the questionnaire back (the stack is shared by the tests that follow).
 */
function withLongChoices(stack: Stack): () => void {
  const row = stack.db.prepare('SELECT questions FROM surveys WHERE id = ?').get(SURVEY_ID) as {
    questions: string;
  };
  const questions = JSON.parse(row.questions) as {
    number: number;
    options: { number: number; option: string }[];
  }[];
  const long: Record<number, string> = {
    1: 'Tidak tamat Sekolah Dasar atau tidak pernah bersekolah sama sekali',
    4: 'Diploma, Sarjana, Magister atau Doktor dari perguruan tinggi negeri maupun swasta',
  };
  for (const option of questions.find((q) => q.number === 2)?.options ?? []) {
    option.option = long[option.number] ?? option.option;
  }
  const write = stack.db.prepare('UPDATE surveys SET questions = ? WHERE id = ?');
  write.run(JSON.stringify(questions), SURVEY_ID);
  return () => write.run(row.questions, SURVEY_ID);
}

/** The browser zoomed to 200 % on a 412 x 915 window: login to the first profile pages. */
test('nothingIsCutAt200PercentZoom', async ({ ctx }) => {
  const { page } = ctx;
  await zoomPage(page, 2, WINDOW);
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await look(ctx, 'login');
  await signInAsDemo(ctx);
  await look(ctx, 'dashboard');
  await page.getByTestId('card-download').click();
  await expectText(page, 'Download finished', 60_000);
  await expectNoProcessing(page);
  await page.getByTestId('card-online').click();
  await page.getByText(SURVEY, { exact: true }).first().click();
  await expectText(page, 'Add New Respondent');
  await look(ctx, 'online-list-expanded');
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'Saya Setuju.');
  await look(ctx, 'disclaimer');
  await page.getByRole('checkbox', { name: 'Saya Setuju.' }).click();
  await page.getByText('Next', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  await look(ctx, 'profile-page-1');
  await page.getByTestId('field-city-open').click();
  await page.getByTestId('field-city-choice-0').waitFor({ state: 'visible' });
  await look(ctx, 'profile-choices-open');
  await page.keyboard.press('Escape');
  await answerWhereabouts(page);
  await look(ctx, 'profile-page-3');
  await next(page);
  await look(ctx, 'profile-page-4');
});

/**
 * At 200 %: the questionnaire (a showcard, long choices, rows of choices, "Lainnya" with its
 * input, the last question's button), the signature, the proof photos, the closing dialog and
 * the answer viewer.
 */
test('theInterviewAndItsAnswersAt200PercentZoom', async ({ ctx }) => {
  const { page, stack } = ctx;
  await zoomPage(page, 2, WINDOW);
  const restore = withLongChoices(stack);
  try {
    const { surveyId, key } = await profileSubmitted(ctx);
    await walkTheQuestionnaire(page, {
      1: {
        shown: async () => {
          await page.getByTestId('showcard-image').waitFor({ state: 'visible' });
          await look(ctx, 'question-1-showcard');
        },
      },
      2: {
        shown: async () => {
          await expectText(
            page,
            'Tidak tamat Sekolah Dasar atau tidak pernah bersekolah sama sekali',
          );
          await look(ctx, 'question-2-long-choices');
        },
        answer: () => page.getByTestId('option-4').click(),
      },
      8: { answered: () => look(ctx, 'question-8-rows') },
      9: { answered: () => look(ctx, 'question-9-other') },
      10: { answered: () => look(ctx, 'question-10-last') },
    });
    await look(ctx, 'signature');
    await sign(page);
    await page.getByTestId('signature-upload').click();
    await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 30_000);
    await look(ctx, 'proof-photos-none');
    await addPhotos(page);
    await look(ctx, 'proof-photos-three');
    await page.getByTestId('proof-upload').click();
    await expectText(page, 'Terimakasih Telah Melakukan Survey', 60_000);
    await look(ctx, 'interview-done');
    await page.getByText('OK', { exact: true }).click();
    await expectText(page, 'Welcome to Pelvaro');
    await openAnswerViewer(page, stack, surveyId, key);
    await look(ctx, 'answer-viewer');
  } finally {
    restore();
  }
});

/** At 200 %: the seeded choices of a question, one of them a long word ("Diploma/Sarjana"). */
test('theSeededChoicesAt200PercentZoom', async ({ ctx }) => {
  const { page } = ctx;
  await zoomPage(page, 2, WINDOW);
  await profileSubmitted(ctx);
  await expectQuestion(page, 1);
  await page.getByTestId('answer-direct').fill('37');
  await pressNext(page);
  await expectQuestion(page, 2);
  await expectText(page, 'Diploma/Sarjana');
  await look(ctx, 'question-2-seeded-choices');
});

/** At 200 %: the offline list with an interview kept on the device, and its refusal. */
test('theOfflineListAt200PercentZoom', async ({ ctx }) => {
  const { page, context } = ctx;
  await zoomPage(page, 2, WINDOW);
  await profileFilledInOffline(ctx);
  const survey = await waitForStored(
    page,
    SURVEY_ID,
    (s) => Object.keys(s).length === 1,
    'the profile was not kept offline',
  );
  const [key] = Object.keys(survey);
  await context.setOffline(false);
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await openOfflineList(page);
  await expectText(page, 'On Progress');
  await look(ctx, 'offline-list');
  await submitRow(page, key ?? '');
  await expectText(page, 'Gagal');
  await look(ctx, 'offline-list-incomplete');
});

/** At 200 %: the set-aside notice, its text clear of its "OK". */
test('theSetAsideNoticeAt200PercentZoom', async ({ ctx }) => {
  await zoomPage(ctx.page, 2, WINDOW);
  await unreadableAnswersAreSetAsideAndAFreshDocumentBegins(checkingCuts(ctx));
});

/** At 200 %: a failed start, its long unbroken reason wrapped inside the screen. */
test('aFailedStartAt200PercentZoom', async ({ ctx }) => {
  await zoomPage(ctx.page, 2, WINDOW);
  await aFailedStackLoadSaysSoAndLoadsAgain(checkingCuts(ctx));
});

/** At 200 %: the answer viewer with nothing to press, still scrolled by keyboard. */
test('theEmptyAnswerViewerAt200PercentZoom', async ({ ctx }) => {
  const { page } = ctx;
  await zoomPage(page, 2, WINDOW);
  await nothingYetIsSaidInWords(checkingCuts(ctx));
  // The keyboard reaches the list and scrolls it down to the last picture.
  const focusedScroll = `(() => {
    const el = document.activeElement;
    return el && el.scrollHeight > el.clientHeight + 1 ? el.scrollTop : null;
  })()`;
  let top: number | null = null;
  for (let press = 0; press < 5 && top === null; press += 1) {
    await page.keyboard.press('Tab');
    top = await page.evaluate<number | null>(focusedScroll);
  }
  check(top === 0, 'no Tab reaches the answer viewer that runs past the screen');
  await page.keyboard.press('End');
  // Keyboard scrolling glides: waits for the last picture to come fully in view.
  // A function, not a text: the page's policy runs no text as code.
  const lastInView = () => {
    const box = document
      .querySelector('[data-testid="picture-photoEvident3"]')
      ?.getBoundingClientRect();
    return Boolean(box && box.top >= 0 && box.bottom <= window.innerHeight + 1);
  };
  await page
    .waitForFunction(lastInView, undefined, { timeout: 5000 })
    .catch(() => check(false, 'End did not bring the last picture in view'));
  await look(ctx, 'answer-viewer-scrolled-by-keyboard');
});
