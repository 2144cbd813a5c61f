/*
 * Sets up a survey page for tests against a scripted server and gives them the means to drive it
 * and inspect the outcome. `openSurvey` prepares the platform and its stored data, builds a
 * `SurveyPageState` around a `ScriptedRecording` and a `RecordingHost`, then opens it and waits
 * for the questions. The stored data has to be written before the state is opened, because the
 * page is meant to find it there. Tests then move on with `answerCurrent` and read the results
 * from the recording's call log, the scroll list and the requests the server received.
 */
import type { JsonObject } from '@/models/json';
import { Question } from '@/models/survey_question';
import { createNodePlatform, type NodePlatform } from '@/platform/node/test_platform.node';
import { appendOfflineAnswer, saveOfflineProfile } from '@/services/offline_writers';
import { RecordingHost } from '@/ui/testing/recording_host';
import { buildQuestions, type QuestionDef } from '../../../../../server/seed/questionnaires';
import { ScriptedServer } from '../../profile_form/__tests__/profile_test_support';
import type { InterruptionReason, RecorderStatus, RecordingSlot } from '../recording_slot';
import { SurveyPageState, type SurveyPageParams } from '../survey_page_state';
import { defaultSurveyPageServices, type SurveyPageServices } from '../survey_page_services';

export { ScriptedServer };
export type { Script } from '../../profile_form/__tests__/profile_test_support';
import type { Script } from '../../profile_form/__tests__/profile_test_support';
export const SURVEY = 'SV-Q';
export const KEY = 'R-7';

/** A recorder stand-in whose status the test sets; it records what the screen asked of it. */
export class ScriptedRecording implements RecordingSlot {
  /**
   * Set together with `status` by `set`; leaving out the second argument there resets it to null,
   * so `start`, `resume`, `pause` and `stopAtEnd` clear an earlier interruption.
   */
  interruption: InterruptionReason | null = null;
  /**
   * Begins as a prepared recorder, not 'Unset', so a test need not simulate the preparation;
   * `open` leaves it unchanged.
   */
  status: RecorderStatus = 'Initialized';
  appDocDirectory: string | null = '/storage/app';
  /**
   * One log for all operations, so a test can check their order: starting, showing question 2 and
   * pausing gives ['start', 'shown 2', 'pause'].
   */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  open(): void {
    this.calls.push('open');
  }
  start(): Promise<void> {
    this.calls.push('start');
    // The status changes and the listeners run before the promise is returned, so a caller sees
    // 'Recording' even without awaiting it.
    this.set('Recording');
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.calls.push('resume');
    this.set('Recording');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    this.set('Paused');
    return Promise.resolve();
  }
  stopAtEnd(): Promise<void> {
    this.calls.push('stopAtEnd');
    this.set('Stopped');
    return Promise.resolve();
  }
  questionShown(question: Question): void {
    // Only logs the question's number. Unlike `InterviewRecording`, it does not pause on a
    // question that asks for no recording, so the status stays as the test left it.
    this.calls.push(`shown ${question.number}`);
  }
  close(): void {
    this.calls.push('close');
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(status: RecorderStatus, interruption: InterruptionReason | null = null): void {
    // Both fields are written before the first listener runs, so a listener that reads the slot
    // sees the new status with its matching interruption.
    this.status = status;
    this.interruption = interruption;
    for (const listener of this.listeners) listener();
  }
}

/** Questions of a test survey, from the seed's compact form (ids "<survey>-q<n>"). */
export function questionJson(defs: QuestionDef[], surveyId = SURVEY): JsonObject[] {
  const built = buildQuestions({
    id: surveyId,
    name: 'Test',
    description: '',
    opening: '',
    regionId: '34.71',
    questions: defs,
  });
  // The seed's objects are plain JSON: a round trip gives them the app's JSON type.
  return JSON.parse(JSON.stringify(built)) as JsonObject[];
}

export function questions(defs: QuestionDef[]): Question[] {
  // Builds new `Question` objects on every call, under the default survey id; compare questions
  // from separate calls by id, not by identity.
  return questionJson(defs).map((json) => Question.fromJson(json));
}

/** Ten questions: 3 and 5 jump to 8 on option 2, 9 is single with "Lainnya". */
export const TEN: QuestionDef[] = [
  { n: 1, text: 'Usia', category: 'A', type: 'direct' },
  { n: 2, text: 'Kerja', category: 'A', type: 'single', options: [{ n: 1, text: 'Ya' }] },
  {
    n: 3,
    text: 'Bantuan',
    category: 'A',
    type: 'single',
    options: [
      { n: 1, text: 'Ya' },
      { n: 2, text: 'Tidak', jump: 8 },
    ],
  },
  { n: 4, text: 'Jenis', category: 'A', type: 'direct' },
  {
    n: 5,
    text: 'Lagi',
    category: 'A',
    type: 'single',
    options: [
      { n: 1, text: 'Ya' },
      { n: 2, text: 'Tidak', jump: 8 },
    ],
  },
  { n: 6, text: 'Enam', category: 'A', type: 'direct' },
  { n: 7, text: 'Tujuh', category: 'A', type: 'direct' },
  {
    n: 8,
    text: 'Barang',
    category: 'B',
    type: 'multiple',
    subs: ['Beras', 'Minyak'],
    options: [
      { n: 1, text: 'Harian' },
      { n: 2, text: 'Mingguan' },
    ],
  },
  {
    n: 9,
    text: 'Ekonomi',
    category: 'B',
    type: 'single',
    options: [
      { n: 1, text: 'Baik' },
      { n: 99, text: 'Lainnya' },
    ],
  },
  { n: 10, text: 'Catatan', category: 'C', type: 'direct' },
];

/** The questionnaire as the survey server sends it. */
export function questionnaireJson(questions: JsonObject[], surveyId = SURVEY): JsonObject {
  return {
    id: surveyId,
    name: 'Survei Uji',
    url: 'survei-uji',
    description: '',
    rule: '',
    opening: '',
    status: 'published',
    start: null,
    end: null,
    createdDate: '2026-10-01T09:00:00.000Z',
    createdBy: 'admin',
    lastUpdatedDate: '2026-10-20T08:02:03.250Z',
    lastUpdatedBy: 'admin',
    organization: {
      id: 'org-1',
      name: 'Org',
      address: '',
      logo: '',
      surveys: null,
      administrators: null,
    },
    questions,
    surveyors: null,
  };
}

/**
 * A survey server for the questionnaire: the questionnaire and the respondent's earlier answers
 * on GET, and `answerReply` for every answer record.
 */
export function questionnaireServer(
  questions: JsonObject[],
  answerReply: () => Script,
  respondent: () => ReturnType<Script> = () => ({ status: 200, body: { answers: [] } }),
): Script {
  // The branches are tried in order and the last one accepts whatever is left, so a request the
  // test did not foresee gets a 200 instead of an error.
  return (request) => {
    // Matches the `SURVEY` id only; a request for another survey id falls through to the plain OK
    // reply, which carries no questionnaire.
    if (request.method === 'GET' && request.path === `/api/survey-respondent/${SURVEY}`) {
      return { status: 200, body: questionnaireJson(questions) };
    }
    if (request.method === 'GET' && request.path.startsWith('/api/respondent/'))
      return respondent();
    // `answerReply` is called anew for each record, so a test can change the reply midway, for
    // instance fail the first POST and accept the second.
    if (request.method === 'POST' && request.path === '/api/answer') return answerReply()(request);
    return { status: 200, body: { status: 'OK' } };
  };
}

export interface Fixture {
  node: NodePlatform;
  host: RecordingHost;
  recording: ScriptedRecording;
  state: SurveyPageState;
  /**
   * The page's `currentIndex` at each scroll to the top, in order; the length tells how often the
   * page scrolled.
   */
  scrolls: number[];
}

export interface FixtureOptions {
  params?: Partial<SurveyPageParams>;
  /** The questions cached for offline work; the server's questionnaire is `server`'s business. */
  cached?: JsonObject[];
  /** Whether the offline answer document holds an entry for the respondent. */
  entry?: boolean;
  /** Answer records kept in the entry before the screen opens. */
  stored?: JsonObject[];
  /**
   * Spread last over the defaults, so a `createRecordingSlot` given here replaces the scripted
   * one, and the fixture's `recording` is then not the slot the page uses.
   */
  services?: Partial<SurveyPageServices>;
}

/** A node platform signed in against `server`, the interview's entry stored, the screen opened. */
export async function openSurvey(
  server: ScriptedServer,
  options: FixtureOptions = {},
): Promise<Fixture> {
  const node = await createNodePlatform({ settings: { surveyBaseUrl: server.baseUrl } });
  const store = await node.platform.openPreferences();
  await store.setString('token', 'test-token');
  // Reads the store when called, not now, so the server side can see what is stored at the moment
  // of a request.
  server.storedText = () => store.getString('offlineAnswers');
  const params: SurveyPageParams = {
    surveyId: SURVEY,
    respondentKey: KEY,
    offline: true,
    startIndex: 0,
    ...options.params,
  };
  if (options.cached) {
    // Cached under `SURVEY` even when `params` names another survey. An empty list is still
    // written; only leaving `cached` out writes no cache.
    await store.setString('questions', JSON.stringify({ [SURVEY]: { questions: options.cached } }));
  }
  if (options.entry !== false) await saveOfflineProfile(params.surveyId, params.respondentKey, []);
  for (const record of options.stored ?? []) {
    // Awaited one by one to keep the given order, which matters on restoring: of two records for
    // one question, the later wins.
    await appendOfflineAnswer(params.surveyId, params.respondentKey, record);
  }
  const host = new RecordingHost();
  const recording = new ScriptedRecording();
  const state = new SurveyPageState(host, params, {
    ...defaultSurveyPageServices(),
    createRecordingSlot: () => recording,
    ...options.services,
  });
  const scrolls: number[] = [];
  // Attached before `open`, so scrolls during opening and loading are recorded too.
  state.attachScroller({ scrollToTop: () => scrolls.push(state.currentIndex) });
  state.open();
  await state.loadQuestions();
  return { node, host, recording, state, scrolls };
}

/** Answers the current question with its first choice, or a text. */
export function answerCurrent(state: SurveyPageState, optionNumber?: number): void {
  const question = state.currentQuestion;
  if (!question) throw new Error('no question shown');
  if (question.type.name === 'DIRECT') {
    // Direct questions ignore `optionNumber`; question 4 gets the text "jawaban 4".
    state.onDirectTextChanged(question, `jawaban ${question.number}`);
    return;
  }
  // In `TEN`, question 3 without a number gets "Ya", while `answerCurrent(state, 2)` picks
  // "Tidak", the option that jumps to 8.
  const option =
    optionNumber === undefined
      ? question.options[0]
      : question.options.find((o) => o.number === optionNumber);
  if (!option) throw new Error(`no option ${optionNumber} in question ${question.number}`);
  // A multiple question gets the same option in every row, so it is fully answered in one call:
  // question 8 by default gets "Harian" for both "Beras" and "Minyak".
  if (question.type.name === 'SINGLE') state.onOptionChosen(question, option);
  else for (const sub of question.subQuestions) state.onRowChosen(sub, option);
}

/** The POST bodies that reached "api/answer". */
export function answerBodies(server: ScriptedServer): JsonObject[] {
  // Lists the bodies in the order of `server.requests`, whatever reply each got, so a refused
  // record counts as well.
  return server.requests
    .filter((r) => r.method === 'POST' && r.path.endsWith('/api/answer'))
    .map((r) => r.body as JsonObject);
}

export { RecordingHost };
