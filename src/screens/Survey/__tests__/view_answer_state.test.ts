/** @jest-environment node */
import { startStack, type RunningStack } from '../../../../server/stack';
import { loginDemo } from '../../../../server/test_support';
import { setLogSink } from '@/platform/log/debug_log';
import {
  createNodePlatform,
  recordRequestPaths,
  type NodePlatform,
} from '@/platform/node/test_platform.node';
import { RecordingHost } from '@/ui/testing/recording_host';
import { answerText, ViewAnswerState } from '../view_answer_state';

/**
 * These three are set once in beforeAll and shared by the tests below, so a change made in the
 * server's database by one test is still there for the next.
 */
let stack: RunningStack;
let node: NodePlatform;
let token: string;
/**
 * Filled by the log sink for the whole run; a test that reads it empties it first.
 */
const log: string[] = [];

// The order matters: the server's address goes into the platform's settings, and the token has to
// be in the preferences before a state loads, since no test hands it to ViewAnswerState directly.
beforeAll(async () => {
  stack = await startStack();
  node = await createNodePlatform({ settings: { surveyBaseUrl: stack.surveyBaseUrl } });
  token = await loginDemo(stack);
  await (await node.platform.openPreferences()).setString('token', token);
  setLogSink((line) => log.push(line));
});

afterAll(async () => {
  setLogSink(() => undefined);
  await stack.close();
});

/**
 * Checks that there are no cards before the load, then waits for it to end, so callers see a
 * settled state whether the load succeeded or failed.
 */
async function open(respondentId: string, surveyId = 'srv-pengeluaran-2026') {
  const host = new RecordingHost();
  const state = new ViewAnswerState(respondentId, surveyId, host);
  expect(state.answerCards()).toEqual([]);
  await state.start();
  return { state, host };
}

test('nothing is requested until the screen starts the load, which runs once', async () => {
  await recordRequestPaths(node.platform, async (requests) => {
    const state = new ViewAnswerState('resp-yk-001', 'srv-pengeluaran-2026', new RecordingHost());
    // Gives a request begun by the constructor time to reach the recorder; without the wait the
    // empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toEqual([]);
    // The two calls overlap on purpose: a single recorded path shows that the second one did not
    // load again.
    await Promise.all([state.start(), state.start()]);
    expect(requests).toEqual(['/api/respondent/resp-yk-001']);
    expect(state.answerCards()).not.toEqual([]);
  });
});

test('a finished interview: answers in order and four pictures the server gives with the token', async () => {
  const { state } = await open('resp-yk-001');

  expect(state.accessToken).toBe(token);
  const cards = state.answerCards();
  expect(cards).toHaveLength(10);
  expect(cards[0]).toEqual({
    heading: '1. Berapa usia Anda saat ini?',
    answer: 'Answer: 42',
    number: 1,
  });

  const base = `${stack.surveyBaseUrl}proof/srv-pengeluaran-2026/resp-yk-001/`;
  expect(state.pictures.map((p) => p?.uri)).toEqual([
    `${base}signature_resp-yk-001.png`,
    `${base}foto_wawancara.jpg`,
    `${base}foto_hadiah.jpg`,
    `${base}foto_lokasi.jpg`,
  ]);
  // A missing picture fails at the headers check, so the fallbacks in the request below only
  // satisfy the types.
  for (const picture of state.pictures) {
    expect(picture?.headers).toEqual({ Authorization: `Bearer ${token}` });
    const response = await node.platform.http.request({
      method: 'GET',
      url: picture?.uri ?? '',
      headers: picture?.headers ?? {},
    });
    expect(response.status).toBe(200);
  }
  // Why photo 1 carries the token as well: without it the server refuses the file.
  const bare = await node.platform.http.request({
    method: 'GET',
    url: `${base}foto_wawancara.jpg`,
  });
  expect(bare.status).toBe(401);
});

test('tapping an answer opens the questionnaire at that question', async () => {
  const { state, host } = await open('resp-yk-001');
  const cards = state.answerCards();
  // First and last of the ten cards. Headings count from 1 but startIndex counts from 0, so the
  // card at index 9 must open with startIndex 9.
  state.openAnswer(cards[0]!);
  state.openAnswer(cards[9]!);
  expect(host.navigations).toEqual([
    {
      kind: 'push',
      route: 'Survey',
      params: {
        surveyId: 'srv-pengeluaran-2026',
        respondentKey: 'resp-yk-001',
        offline: false,
        startIndex: 0,
      },
    },
    {
      kind: 'push',
      route: 'Survey',
      params: {
        surveyId: 'srv-pengeluaran-2026',
        respondentKey: 'resp-yk-001',
        offline: false,
        startIndex: 9,
      },
    },
  ]);
});

test('an interview without proof files: empty frames; a null answer reads "null"', async () => {
  // json('null') stores a real JSON null; a plain 'null' would be stored as a string, and the
  // cards would read the same without the null case being tested. The update must come before the
  // load that reads it.
  stack.db
    .prepare(
      "UPDATE answers SET record = json_set(record, '$.answer', json('null')) WHERE respondent_id = 'resp-yk-002'",
    )
    .run();
  const { state } = await open('resp-yk-002');
  // The four places stay even when no file exists, unlike after a failed load, where the list is
  // empty.
  expect(state.pictures).toEqual([null, null, null, null]);
  expect(state.answerCards().map((c) => c.answer)).toEqual(['Answer: null', 'Answer: null']);
});

test('a status other than 200 fails the load with both texts', async () => {
  // Drops lines logged by earlier tests, so the message found below comes from this load.
  log.length = 0;
  const { state } = await open('resp-unknown');
  // The screen shows the description (view_answer_page.test); no answer and no picture here.
  expect(state.answerCards()).toEqual([]);
  expect(state.pictures).toEqual([]);
  expect(state.respondentResponse).toEqual({});
  expect(log).toContain('Error fetching response data: Failed to fetch response data');
});

// Strings appear without quotes and other values as JSON. The undefined row needs its own
// handling, as JSON.stringify would return undefined rather than a text.
test.each([
  [null, 'null'],
  ['Ya', 'Ya'],
  [3, '3'],
  [['a', 1], '["a",1]'],
  [undefined, 'null'],
])('answer %j is shown as %s', (value, text) => {
  expect(answerText(value)).toBe(text);
});
