/** @jest-environment node */
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import type { JsonObject } from '@/models/json';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { readLedgerEntry } from '@/services/interview_ledger';
import { saveOfflineProfile } from '@/services/offline_writers';
import { OfflineService } from '@/services/offline_service';
import { RecordingHost } from '@/ui/testing/recording_host';
import { SurveyPageState, type SurveyPageParams } from '../survey_page_state';
import { defaultSurveyPageServices } from '../survey_page_services';
import { ScriptedRecording } from './survey_test_support';

/**
 * The id of a questionnaire the demo server is seeded with; the jumps and answer texts expected
 * below come from that seed.
 */
const SURVEY = 'srv-pengeluaran-2026';
const demo = demoStackPerFile();

// A new device platform for each test, pointed at the demo server and logged in with its token.
// Answers kept on the device by one test are therefore not seen by the next.
beforeEach(async () => {
  const { platform } = await createNodePlatform({
    settings: { surveyBaseUrl: demo.stack.surveyBaseUrl },
  });
  await (await platform.openPreferences()).setString('token', demo.token);
});

/**
 * Creates an interview on the server and returns its id, which the reply carries in message. Tests
 * that write answers use one of their own, so they do not touch the seeded interviews.
 */
async function newRespondent(): Promise<string> {
  const response = await demo.api.post('api/respondent', {
    id: '',
    survey: { id: SURVEY },
    interviewStatus: 'on-progress',
  });
  const body = response.json() as { message: string };
  return body.message;
}

/**
 * Opens the survey online at the first question unless params say otherwise; they are spread last
 * so that they win. A failed load stops the test here rather than at a later, less telling
 * expectation.
 */
async function open(params: Partial<SurveyPageParams> & { respondentKey: string }) {
  const host = new RecordingHost();
  const state = new SurveyPageState(
    host,
    { surveyId: SURVEY, offline: false, startIndex: 0, ...params },
    { ...defaultSurveyPageServices(), createRecordingSlot: () => new ScriptedRecording() },
  );
  state.open();
  await state.loadQuestions();
  expect(state.loadError).toBeNull();
  return { host, state };
}

/**
 * Reads the answers back from the server itself, so the checks cover what was stored and not
 * merely what was sent.
 */
async function storedAnswers(id: string): Promise<JsonObject[]> {
  const record = (await demo.api.get(`api/respondent/${id}`)).json() as JsonObject;
  return record.answers as JsonObject[];
}

it('runs the seeded questionnaire with two jumps, a multiple question and "Lainnya"', async () => {
  const id = await newRespondent();
  // Creates the entry on the device that the answers are appended to; the count of 7 at the end of
  // the test depends on it.
  await saveOfflineProfile(SURVEY, id, [{ number: '9' }]);
  const { host, state } = await open({ respondentKey: id });
  // Answers, goes on and returns the number of the question arrived at. The answer is passed as a
  // function so that it runs when its turn comes.
  const pass = async (answer: () => void) => {
    answer();
    await state.goToNextQuestion();
    return state.currentQuestion?.number;
  };
  // A function rather than a constant, because the current question changes with every pass.
  const q = () => state.currentQuestion!;
  const option = (n: number) => q().options.find((o) => o.number === n)!;
  // The elements are evaluated in order, each awaited before the next starts, so the array is the
  // route itself. Option 2 jumps from 3 to 6 and from 6 to 8, which leaves out questions 4, 5 and
  // 7.
  const path = [
    await pass(() => state.onDirectTextChanged(q(), '37')),
    await pass(() => state.onOptionChosen(q(), option(3))),
    await pass(() => state.onOptionChosen(q(), option(2))),
    await pass(() => state.onOptionChosen(q(), option(2))),
    await pass(() => q().subQuestions.forEach((s, i) => state.onRowChosen(s, q().options[i]!))),
    await pass(() => state.onOtherTextChanged(q(), 'Sedikit membaik')),
  ];
  expect(path).toEqual([2, 3, 6, 8, 9, 10]);
  await pass(() => state.onDirectTextChanged(q(), 'Responden kooperatif'));
  expect(host.lastNavigation).toMatchObject({ route: 'SurveyDigitalSign' });
  expect(host.messageTexts).toEqual([]);

  const stored = await storedAnswers(id);
  // Seven answers for ten questions, none for those jumped over. Typed text on a single question
  // is stored with option number 99, and the multiple question has a fixed text while its real
  // answers lie in the rows.
  expect(stored.map((a) => [a.number, a.optionNumber, a.answer])).toEqual([
    [1, '', '37'],
    [2, '3', 'SMA/SMK'],
    [3, '2', 'Tidak'],
    [6, '2', 'Tidak'],
    [8, '', 'semua pertanyaan telah dijawab'],
    [9, '99', 'Sedikit membaik'],
    [10, '', 'Responden kooperatif'],
  ]);
  // Index 4 is the fifth stored answer, which is question 8 on this route. Row i was given option
  // i, hence the numbers 1, 2 and 3.
  const rows = stored[4]?.subAnswers as JsonObject[];
  expect(rows.map((r) => [r.answerText, r.optionNumber])).toEqual([
    ['Setiap hari', '1'],
    ['Setiap minggu', '2'],
    ['Setiap bulan', '3'],
  ]);
  const entry = await new OfflineService().getOfflineDataById(SURVEY, id);
  expect(entry.answers).toHaveLength(7);
  // The position reports go on without being waited for: only the answers' steps are settled.
  const ledger = await readLedgerEntry(SURVEY, id);
  // Steps of other kinds may still be open at this point, so they are filtered out before asking
  // whether everything was sent.
  const answerSteps = Object.entries(ledger.steps).filter(([step]) => step.startsWith('answer:'));
  expect(answerSteps).toHaveLength(7);
  expect(answerSteps.every(([, step]) => step?.sent === true)).toBe(true);
});

it('reopened at a question, loads the server answers and a second pass updates the same answer', async () => {
  const id = await newRespondent();
  // No profile is saved for this respondent, so the answer lives on the server alone and the
  // second opening has to fetch it from there.
  const first = await open({ respondentKey: id });
  first.state.onDirectTextChanged(first.state.currentQuestion!, '37');
  await first.state.goToNextQuestion();
  const [before] = await storedAnswers(id);

  // As the answer viewer opens it: online, at the question's number minus 1, no entry on the device.
  const again = await open({ respondentKey: id, startIndex: 0 });
  // The server's id has to come along with the value: it is what lets the next send change this
  // answer instead of adding one.
  expect(again.state.answers.get(`${SURVEY}-q1`)).toEqual({
    id: before?.id,
    optionNumber: '',
    value: '37',
  });
  again.state.onDirectTextChanged(again.state.currentQuestion!, '38');
  await again.state.goToNextQuestion();
  expect(again.host.messageTexts).toEqual([]);
  const after = await storedAnswers(id);
  // Still a single answer, with the same id and the new text '38'.
  expect(after.map((a) => [a.id, a.answer])).toEqual([[before?.id, '38']]);
});

it('loads a seeded interview: "Lainnya", the rows of a multiple question', async () => {
  // Index 7 opens on the multiple question, which counts as answered because its rows were filled
  // from the server's record without any input here.
  const { state } = await open({ respondentKey: 'resp-yk-001', startIndex: 7 });
  expect(state.currentQuestion?.number).toBe(8);
  expect(state.isCurrentQuestionAnswered()).toBe(true);
  expect(state.answers.get(`${SURVEY}-q9`)).toMatchObject({
    optionNumber: '99',
    value: 'Sedikit membaik',
  });
  expect(state.answers.get(`${SURVEY}-q8-s3`)?.value).toBe('Setiap minggu');
});
