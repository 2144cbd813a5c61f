/** @jest-environment node */
import { OfflineService } from '@/services/offline_service';
import { LOAD_FAILED_PREFIX, NOT_ON_DEVICE_REASON } from '../survey_page_state';
import records from './fixtures/answer_records.json';
import {
  KEY,
  openSurvey,
  questionJson,
  questionnaireServer,
  ScriptedServer,
  SURVEY,
  TEN,
  type Script,
} from './survey_test_support';

/**
 * One server serves the whole file, so its request list and scripts have to be put back before
 * each test.
 */
const server = new ScriptedServer();
const cached = questionJson(TEN);
let questionnaire: Script;
let respondent: Script;
beforeAll(() => server.start());
afterAll(() => server.close());
// Runs before the test body, so a test overrides a reply simply by assigning questionnaire or
// respondent afterwards. Emptying requests by its length keeps the server's own array in place
// while dropping what the previous test sent.
beforeEach(() => {
  server.requests.length = 0;
  // The respondent reply goes through an arrow that looks up the variable on each call. Passing
  // respondent itself would freeze the value it had here, and later assignments in a test would go
  // unnoticed. The scripts assigned in this file take no argument, hence the bare cast.
  const served = questionnaireServer(
    cached,
    () => () => ({ status: 200, body: { status: 'OK', message: 'A-1' } }),
    () => respondent({} as never),
  );
  questionnaire = served;
  respondent = () => ({ status: 200, body: { answers: [] } });
  // The same late lookup for the questionnaire: a script swapped between two loads takes effect on
  // the next request, which the Try again tests depend on.
  server.script = (request) => questionnaire(request);
});

describe('online', () => {
  it('loads the questions after the earlier answers, with the token read at opening', async () => {
    respondent = () => ({
      status: 200,
      body: {
        answers: [
          {
            id: 'a3',
            optionNumber: '2',
            answer: 'Tidak',
            question: { id: `${SURVEY}-q3`, type: 'single' },
          },
          {
            id: 'a8',
            optionNumber: 'null',
            answer: 'semua pertanyaan telah dijawab',
            question: { id: `${SURVEY}-q8`, type: 'multiple' },
            subAnswers: [
              {
                id: 's1',
                optionNumber: 2,
                answerText: 'Mingguan',
                subQuestion: { id: `${SURVEY}-q8-s1` },
              },
            ],
          },
        ],
      },
    });
    const f = await openSurvey(server, { params: { offline: false } });
    // Comparing the whole list fixes the order and also shows that opening makes no third request.
    expect(server.paths()).toEqual([
      `GET /api/survey-respondent/${SURVEY}`,
      `GET /api/respondent/${KEY}`,
    ]);
    expect(server.requests.map((r) => r.authorization)).toEqual([
      'Bearer test-token',
      'Bearer test-token',
    ]);
    expect(f.state.questions.map((q) => q.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The multiple answer itself gets no entry: its text and its option number 'null' are dropped,
    // and its row is stored under the row's own id. The numeric 2 of that row comes out as the
    // string '2', like the option numbers of single answers.
    expect(Object.fromEntries(f.state.answers)).toEqual({
      [`${SURVEY}-q3`]: { id: 'a3', optionNumber: '2', value: 'Tidak' },
      [`${SURVEY}-q8-s1`]: { id: 's1', optionNumber: '2', value: 'Mingguan' },
    });
    expect([f.state.accessToken, f.state.loadError]).toEqual(['test-token', null]);
    // The recording has to be opened before it is told which question is shown. Later calls are
    // left out of the comparison.
    expect(f.recording.calls.slice(0, 2)).toEqual(['open', 'shown 1']);
  });

  // Each row holds a name, a function that breaks one of the two replies, and the reason expected
  // after the prefix. The function runs inside the test, after beforeEach has set the working
  // replies.
  it.each<[string, () => void, string]>([
    [
      'a questionnaire refused',
      () => (questionnaire = () => ({ status: 500, body: {} })),
      'the survey server gave no questionnaire for this survey',
    ],
    [
      'a questionnaire that cannot be read',
      () => (questionnaire = () => ({ status: 200, body: { id: SURVEY } })),
      'the survey server gave no questionnaire for this survey',
    ],
    [
      'no connection',
      () => (questionnaire = () => 'hang-up'),
      'the survey server could not be reached',
    ],
    [
      'earlier answers refused',
      () => (respondent = () => ({ status: 404, body: { message: 'no such respondent' } })),
      'the earlier answers could not be loaded (Failed to fetch response data)',
    ],
    [
      'earlier answers without a list',
      () => (respondent = () => ({ status: 200, body: { answers: null } })),
      'the earlier answers could not be loaded (The respondent record has no "answers" list)',
    ],
  ])('%s: says what failed, and Try again loads them', async (_name, refuse, reason) => {
    // Kept before refuse() runs, because three of the rows overwrite questionnaire and the working
    // script is needed again for the last retry.
    const working = questionnaire;
    refuse();
    const f = await openSurvey(server, { params: { offline: false } });
    expect(f.state.questions).toEqual([]);
    // Compared by its beginning, so that further detail after the reason does not break the test.
    expect(f.state.loadError?.startsWith(LOAD_FAILED_PREFIX + reason)).toBe(true);
    // The screen is told once the load is over, so it shows the failure, not the spinner.
    const seen: boolean[] = [];
    // Subscribed after the failed opening, so the list holds just what the retry reports. That
    // retry still meets the broken reply, and its last notification must already find isLoading
    // false.
    f.state.subscribe(() => seen.push(f.state.isLoading));
    const retry = f.state.retryLoad();
    await retry;
    expect(seen.at(-1)).toBe(false);
    questionnaire = working;
    // Both replies are restored whichever one the row broke, so the same lines serve all the rows.
    respondent = () => ({ status: 200, body: { answers: [] } });
    await f.state.retryLoad();
    expect([f.state.loadError, f.state.questions.length]).toEqual([null, 10]);
  });
});

describe('from the device', () => {
  it('loads the cached questions and the answers kept on the device, asking the server nothing', async () => {
    // Two stored records answer question 1, and the later one, with '50', must win. Index 7 is
    // question 8, whose two rows both come from records.multiple, so it counts as answered
    // straight after loading.
    const again = await openSurvey(server, {
      cached,
      params: { startIndex: 7 },
      stored: [records.multiple, records.direct, { ...records.direct, answer: '50' }],
    });
    expect(server.requests).toEqual([]);
    expect(again.state.currentIndex).toBe(7);
    expect(Object.fromEntries(again.state.answers)).toEqual({
      [`${SURVEY}-q1`]: { id: '', optionNumber: '', value: '50' },
      [`${SURVEY}-q8-s1`]: { id: 'S-1', optionNumber: '1', value: 'Harian' },
      [`${SURVEY}-q8-s2`]: { id: '', optionNumber: '2', value: 'Mingguan' },
    });
    expect(again.state.isCurrentQuestionAnswered()).toBe(true);
  });

  it.each<[string, string | null, string]>([
    ['nothing downloaded', null, NOT_ON_DEVICE_REASON],
    [
      'another survey downloaded',
      JSON.stringify({ other: { questions: [] } }),
      NOT_ON_DEVICE_REASON,
    ],
    ['a cache that is no JSON', '{', 'the questions kept on the device are not readable'],
    [
      'a survey without a list',
      JSON.stringify({ [SURVEY]: {} }),
      'the survey kept on the device has no question list',
    ],
    [
      'a question that cannot be read',
      JSON.stringify({ [SURVEY]: { questions: [{ id: 'x' }] } }),
      '',
    ],
    [
      'an empty questionnaire',
      JSON.stringify({ [SURVEY]: { questions: [] } }),
      'the questionnaire has no questions',
    ],
  ])('%s: says so', async (_name, text, reason) => {
    // The token is still found, while any other preference key yields the row's text. A failure
    // therefore comes from the questions, not from a missing login.
    const f = await openSurvey(server, {
      services: { readPreference: (key) => Promise.resolve(key === 'token' ? 'test-token' : text) },
    });
    expect(f.state.loadError?.startsWith(LOAD_FAILED_PREFIX + reason)).toBe(true);
    expect(f.state.questions).toEqual([]);
  });

  it('answers kept on the device that cannot be read: says so, and Try again loads them', async () => {
    let readable = false;
    const f = await openSurvey(server, {
      cached,
      stored: [records.direct],
      services: {
        // The flag is read on each call, so the same opened state fails first and succeeds on the
        // retry without being built anew.
        getOfflineDataById: (surveyId, key) =>
          readable
            ? new OfflineService().readOfflineDataById(surveyId, key)
            : Promise.reject(new Error('database is locked')),
      },
    });
    expect(f.state.loadError).toBe(
      `${LOAD_FAILED_PREFIX}the earlier answers kept on the device could not be read`,
    );
    // The cached questions were readable, yet none are shown: without the earlier answers the load
    // counts as failed as a whole.
    expect(f.state.questions).toEqual([]);
    readable = true;
    await f.state.retryLoad();
    // The stored direct record belongs to question 1, the one shown, so an answered question
    // proves that the retry read the records too.
    expect([f.state.loadError, f.state.isCurrentQuestionAnswered()]).toEqual([null, true]);
  });

  it('refuses a respondent key that cannot be used safely, before any request', async () => {
    // Opened online with cached questions as well, so neither source is lacking and the key alone,
    // with its '../', causes the refusal.
    const f = await openSurvey(server, {
      cached,
      params: { offline: false, respondentKey: '../x' },
      entry: false,
    });
    expect(f.state.loadError).toBe(
      `${LOAD_FAILED_PREFIX}The respondent key cannot be used safely as a key, an address or a folder name`,
    );
    expect(server.requests).toEqual([]);
  });
});
