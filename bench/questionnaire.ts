/**
 * Cost of one "Next" of the questionnaire (build the record, queue its save into the offline
 * answer document, send it to a loopback survey server and wait for the reply), for a survey of
 * 300 questions with the document at 100 interviews, next to one plain JSON.stringify of that
 * document measured in the same loop.
 *
 *   npx tsx bench/questionnaire.ts
 *
 * The save is not waited for, as on the screen; with the file backend its durable write runs
 * behind the next rounds.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '../src/models/json';
import { Question } from '../src/models/survey_question';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { fileBackend, memoryBackend } from '../src/platform/preferences/file_backend.node';
import { onceOpener, openMemoryBackedStore } from '../src/platform/preferences/memory_backed_store';
import { getPlatform, registerPlatform } from '../src/platform/registry';
import { readLedgerEntry } from '../src/services/interview_ledger';
import { OfflineService } from '../src/services/offline_service';
import { buildAnswerRecord } from '../src/screens/Survey/survey_page/answer_record';
import { createRecordingSlot } from '../src/screens/Survey/survey_page/recording_factory';
import { SurveyPageState } from '../src/screens/Survey/survey_page/survey_page_state';
import { defaultSurveyPageServices } from '../src/screens/Survey/survey_page/survey_page_services';
import { RecordingHost } from '../src/ui/testing/recording_host';
import { buildQuestions, type QuestionDef } from '../server/seed/questionnaires';

const SURVEY = 'srv-bench';
const QUESTIONS = 300;
const INTERVIEWS = 100;
/**
 * Rounds that count; three unrecorded ones run before them.
 */
const ROUNDS = 31;

/**
 * The test for tens comes first, so 30 is a multiple question although 3 divides it too. Of the
 * 300 questions 30 are multiple, 90 direct and 180 single. Numbers 151 and 152 are both single,
 * which gives the timed step a plain question to leave and another to arrive at.
 */
function questionDefs(): QuestionDef[] {
  return Array.from({ length: QUESTIONS }, (_, i): QuestionDef => {
    const n = i + 1;
    if (n % 10 === 0) {
      return {
        n,
        text: `Seberapa sering ${n}?`,
        category: 'Konsumsi',
        type: 'multiple',
        subs: ['Beras', 'Minyak goreng', 'Sayur dan buah'],
        options: [1, 2, 3, 4].map((o) => ({ n: o, text: `Pilihan ${o}` })),
      };
    }
    if (n % 3 === 0) return { n, text: `Catatan ${n}`, category: 'Umum', type: 'direct' };
    return {
      n,
      text: `Pertanyaan nomor ${n}?`,
      category: 'Umum',
      type: 'single',
      options: [1, 2, 3, 4, 99].map((o) => ({ n: o, text: o === 99 ? 'Lainnya' : `Pilihan ${o}` })),
    };
  });
}

function profile(key: string): JsonObject[] {
  const list: JsonObject[] = [];
  for (let i = 0; i < 29; i += 1) list.push({ [`field${i}`]: `Jawaban untuk isian ${i} ${key}` });
  list.push({ kishGrids: [1, 2, 3].map((n) => ({ name: `Anggota ${n}`, number: n })) });
  return list;
}

/** A finished interview of the survey: every question passed once, with the state's records. */
function interview(key: string, records: JsonObject[]): JsonObject {
  // The records were built for one respondent, so the spread makes a copy with the id replaced by
  // this interview's key. Nested objects stay shared between the interviews, which does no harm
  // because the whole document is turned into text before it is stored.
  return {
    profile: profile(key),
    answers: records.map((record) => ({ ...record, respondent: { id: key } })),
    proof: [],
    location: [],
  };
}

/**
 * Sorts a copy by number and takes the middle: index 15 of 31 values. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Answers every request with success and a running number (A-1, A-2 and so on). Both backends use
 * the same server, so the numbers carry on from one to the other.
 */
async function loopbackServer(): Promise<{ url: string; close: () => Promise<void> }> {
  let n = 0;
  const server = createServer((req, res) => {
    // The body is read and thrown away. Without this the 'end' event would not come, and the
    // request would never be answered.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'OK', message: `A-${++n}` }));
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      // Connections kept alive by the client would otherwise hold back the callback of close, and
      // the run could hang at its end.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Prepares a store with questions and a full document, then passes the same question again and
 * again on one screen. The checks along the way throw, so a run that did not do the intended work
 * yields no figures.
 */
async function measure(backend: 'memory' | 'file', root: string, surveyBaseUrl: string) {
  const dir = join(root, backend);
  const node = await createNodePlatform({ root: dir, settings: { surveyBaseUrl } });
  const path = join(dir, 'bench-preferences.json');
  const open = () =>
    openMemoryBackedStore(backend === 'file' ? fileBackend(path) : memoryBackend());
  registerPlatform({ ...node.platform, openPreferences: onceOpener(open) });
  const store = await getPlatform().openPreferences();
  await store.setString('token', 'bench-token');
  // The round trip through text leaves plain JSON values, the form in which the questions are
  // stored and from which Question.fromJson rebuilds them below.
  const questionJson = JSON.parse(
    JSON.stringify(
      buildQuestions({
        id: SURVEY,
        name: 'Bench',
        description: '',
        opening: '',
        regionId: '34.71',
        questions: questionDefs(),
      }),
    ),
  ) as JsonObject[];
  await store.setString('questions', JSON.stringify({ [SURVEY]: { questions: questionJson } }));

  // One state builds the records every interview holds; the document is made from them.
  const host = new RecordingHost();
  // Used just to collect answers for the records; it is never opened, and the timed screen further
  // down is a separate state.
  const state = new SurveyPageState(
    host,
    { surveyId: SURVEY, respondentKey: 'k0', offline: true, startIndex: 0 },
    defaultSurveyPageServices(),
  );
  const questions = questionJson.map((json) => Question.fromJson(json));
  // Gives every question an answer according to its type: a text for direct ones, the second
  // option for single ones, and that option for each sub-question of the rest. A question that
  // needs an option but has no second one is left unanswered.
  for (const question of questions) {
    const option = question.options[1];
    if (question.type.name === 'DIRECT')
      state.onDirectTextChanged(question, `Jawaban ${question.number}`);
    else if (question.type.name === 'SINGLE' && option) state.onOptionChosen(question, option);
    else if (option) for (const sub of question.subQuestions) state.onRowChosen(sub, option);
  }
  const records = questions.map((q) => buildAnswerRecord(q, state.answers, 'k0'));
  const survey: JsonObject = {};
  // The same 300 records go into k0 to k99, which makes 30,000 answers. The text must be stored
  // before the screen below loads, as the screen works on the last of these interviews.
  for (let i = 0; i < INTERVIEWS; i += 1) survey[`k${i}`] = interview(`k${i}`, records);
  await store.setString('offlineAnswers', JSON.stringify({ [SURVEY]: survey }));

  // The screen, opened on the last interview, at a single question in the middle (no position
  // report, no jump): each round passes it again.
  const services = defaultSurveyPageServices();
  // Holds the promise of the newest save, which goToNextQuestion does not wait for. It starts out
  // resolved, so waiting on it is valid even before a save has been queued.
  let lastSave: Promise<void> = Promise.resolve();
  const screen = new SurveyPageState(
    host,
    { surveyId: SURVEY, respondentKey: `k${INTERVIEWS - 1}`, offline: true, startIndex: 150 },
    {
      ...services,
      createRecordingSlot,
      // Passes the call on unchanged and returns the same promise, so the screen behaves as usual
      // while the loop gets something to wait on.
      appendOfflineAnswer: (surveyId, key, record) =>
        (lastSave = services.appendOfflineAnswer(surveyId, key, record)),
    },
  );
  screen.open();
  await screen.loadQuestions();
  // The position is read back from the screen instead of being taken as 150, and the type check
  // that follows makes sure the timed step really leaves a single question.
  const at = screen.currentIndex;
  if (screen.currentQuestion?.type.name !== 'SINGLE') throw new Error('not a single question');
  // Read once before the rounds, so the floor is the same work every time and the read itself is
  // not timed.
  const plain = await new OfflineService().getOfflineData();
  const size = JSON.stringify(plain).length;

  const floors: number[] = [];
  const nexts: number[] = [];
  const saves: number[] = [];
  // Rounds -3 to -1 warm up the code and are left out of the figures. They still save a record
  // each, which the count after the loop has to include.
  for (let round = -3; round < ROUNDS; round += 1) {
    let t = performance.now();
    JSON.stringify(plain);
    const floor = performance.now() - t;
    // Steps back to the same question, since the previous round moved on by one.
    screen.currentIndex = at;
    t = performance.now();
    await screen.goToNextQuestion();
    const next = performance.now() - t;
    // A step that was refused would return early and look fast, so it ends the run instead of
    // counting.
    if (screen.currentIndex !== at + 1) throw new Error('Next did not go on');
    // Measured from the same start as Next, so this figure contains it. Waiting here also settles
    // the save before the next round times its stringify.
    await lastSave;
    const saved = performance.now() - t;
    if (round >= 0) {
      floors.push(floor);
      nexts.push(next);
      saves.push(saved);
    }
  }
  const entry = await new OfflineService().getOfflineDataById(SURVEY, `k${INTERVIEWS - 1}`);
  // Passing a question again adds a record rather than replacing the old one. The interview began
  // with 300, and 31 + 3 rounds bring it to 334, so 34 must be left; any other number means a save
  // was lost or doubled.
  const kept = (entry.answers as unknown[]).length - QUESTIONS;
  if (kept !== ROUNDS + 3) throw new Error(`${kept} records kept, not ${ROUNDS + 3}`);
  // Failed sends show up as messages on the host and not as exceptions, so without this check
  // rounds with failed sends would pass as good ones.
  if (host.messages.length > 0) throw new Error(`a send failed: ${host.messageTexts.join('; ')}`);
  screen.close();
  // Every write still on its way, before the folder goes.
  await readLedgerEntry(SURVEY, 'k0');
  await new OfflineService().deleteOfflineAnswer(SURVEY, 'k0');
  return { size, floor: median(floors), next: median(nexts), saved: median(saves) };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'questionnaire-bench-'));
  const server = await loopbackServer();
  try {
    console.log(`${QUESTIONS} questions, ${INTERVIEWS} interviews of ${QUESTIONS} answers each`);
    console.log('backend  document MB  stringify ms  Next ms  ratio  saved durably ms');
    console.log(
      '(Next does not wait for the durable save; the last column is until it is durable)',
    );
    for (const backend of ['memory', 'file'] as const) {
      // One backend after the other, because each run registers its own platform for the whole
      // process.
      const row = await measure(backend, root, server.url);
      console.log(
        [
          backend.padEnd(7),
          (row.size / 1024 / 1024).toFixed(1).padStart(11),
          row.floor.toFixed(2).padStart(12),
          row.next.toFixed(2).padStart(7),
          (row.next / row.floor).toFixed(2).padStart(5),
          row.saved.toFixed(2).padStart(16),
        ].join('  '),
      );
    }
  } finally {
    // Both steps also run when a measurement throws. An open server would keep the process from
    // ending.
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

void main();
