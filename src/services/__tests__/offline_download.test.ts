/** @jest-environment node */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { KISH_SELECTION } from '../../../server/survey/kish_grid';
import { startStack, type Db, type RunningStack } from '../../../server/stack';
import { loginDemo } from '../../../server/test_support';
import { HttpError, type HttpClient } from '../../platform/http/types';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import type { PreferenceStore } from '../../platform/preferences/types';
import { OfflineDownload, type DownloadReporter } from '../offline_download';

/**
 * Runs the offline download against a freshly started server stack and a Node platform, then
 * checks what it stored, requested, logged and told the person waiting. A test changes the seeded
 * database first, while the stack starts, then runs the download with a recording reporter and
 * compares preferences and files with the server's own data. The running stack, the request hook
 * and the log sink are shared by the whole module and reset after each test. The last group
 * instead starts one stack per download, so that a run with one request at a time can be compared
 * with an overlapping run.
 */
type Report =
  | { kind: 'showProcessing'; text: string; progress: string | undefined }
  | { kind: 'hideProcessing' }
  | { kind: 'message'; message: { text: string; tone: 'error' | 'info' } };

/** Records what the download tells the person waiting, in order. */
class RecordingReporter implements DownloadReporter {
  /**
   * Holds dialog and message events in one sequence, so a test can check that the dialog closes
   * before the final message appears. The messages list repeats just the messages, for tests that
   * do not care about the dialog.
   */
  readonly events: Report[] = [];
  readonly messages: { text: string; tone: 'error' | 'info' }[] = [];
  /** The processing dialog while it is shown, else null. */
  processing: { text: string; progress: string | undefined } | null = null;

  get messageTexts(): string[] {
    return this.messages.map((message) => message.text);
  }

  showProcessing(text: string, progress?: string): void {
    this.processing = { text, progress };
    this.events.push({ kind: 'showProcessing', text, progress });
  }

  hideProcessing(): void {
    this.processing = null;
    this.events.push({ kind: 'hideProcessing' });
  }

  showMessage(text: string, options?: { tone?: 'error' | 'info' }): void {
    // A missing tone is recorded as 'info', so an expected message can name its tone even where
    // the caller gave none.
    const message = { text, tone: options?.tone ?? 'info' };
    this.messages.push(message);
    this.events.push({ kind: 'message', message });
  }
}

interface Setup {
  stack: RunningStack;
  node: NodePlatform;
  preferences: PreferenceStore;
  host: RecordingReporter;
  /** Paths (and queries) of every request, in order. */
  requests: string[];
  /**
   * The array that the log sink pushes into, so it keeps filling while the download runs.
   */
  log: string[];
  token: string;
}

/**
 * Kept at module level so that afterEach can close the stack even when a test fails halfway.
 */
let stack: RunningStack | null = null;

afterEach(async () => {
  setLogSink(() => undefined);
  // The 404 region case installs a hook tied to its own database. Left in place, it would run a
  // delete on a closed stack during a later test.
  beforeRequest = () => undefined;
  await stack?.close();
  // Tests that do not call setUp would otherwise close the previous stack a second time.
  stack = null;
});

/**
 * Called with the decoded path just before a recorded request is sent. A test can use it to change
 * the database between two requests of one download.
 */
let beforeRequest: (path: string) => void = () => undefined;

function recording(client: HttpClient, requests: string[]): HttpClient {
  return {
    request(request) {
      const url = new URL(request.url);
      // The path is decoded after the URL is parsed, so an encoded "?" in a file name stays in the
      // path: "a%3Fb%23c.png" is recorded as "a?b#c.png". A real query is appended as it was sent.
      const path = decodeURIComponent(url.pathname) + url.search;
      beforeRequest(path);
      // Recorded before the answer is known, so requests that fail or get a 404 are listed too.
      requests.push(path);
      return client.request(request);
    },
  };
}

async function setUp(
  change: (db: Db) => void = () => undefined,
  options: { storageDirectory?: null; surveyBaseUrl?: string } = {},
): Promise<Setup> {
  stack = await startStack();
  // The database is changed before the platform exists, so the download sees the altered data from
  // its first request.
  change(stack.db);
  // The storageDirectory key is passed only for null. Leaving it out keeps the platform's own
  // choice of directory, which the tests read back from node.storageDirectory.
  const node = await createNodePlatform({
    settings: {
      surveyBaseUrl: options.surveyBaseUrl ?? stack.surveyBaseUrl,
      downloadBaseUrl: stack.downloadBaseUrl,
    },
    ...(options.storageDirectory === null ? { storageDirectory: null } : {}),
  });
  const requests: string[] = [];
  // The client is replaced before any test code runs, so requests made through the platform are
  // recorded, including those of regionList.
  node.platform.http = recording(node.platform.http, requests);
  const preferences = await node.platform.openPreferences();
  const token = await loginDemo(stack);
  await preferences.setString('token', token);
  const log: string[] = [];
  // Installed last, so the log starts with the lines written after the preparation.
  setLogSink((line) => log.push(line));
  return { stack, node, preferences, host: new RecordingReporter(), requests, log, token };
}

/** Rewrites one seeded survey's questionnaire. */
function editQuestions(
  db: Db,
  surveyId: string,
  edit: (questions: Record<string, unknown>[]) => unknown,
): void {
  // An unknown survey id yields no row, and reading its questions then throws, so a mistyped id
  // fails the test at once.
  const row = db.prepare('SELECT questions FROM surveys WHERE id = ?').get(surveyId) as {
    questions: string;
  };
  const questions = JSON.parse(row.questions) as Record<string, unknown>[];
  // What edit returns is stored, so changing the list in place is not enough. The return type is
  // unknown so that a test can also store a malformed questionnaire.
  db.prepare('UPDATE surveys SET questions = ? WHERE id = ?').run(
    JSON.stringify(edit(questions)),
    surveyId,
  );
}

/** Moves a survey to a region that the seed does not have. */
function moveSurvey(db: Db, surveyId: string, regionId: string): void {
  // The region row goes in before the survey refers to it; the other way round, an enforced
  // foreign key would reject the update. A region that exists already is left as it is.
  db.prepare(
    `INSERT OR IGNORE INTO regions (id, name, upper_region_name, level, upper_region_level, position)
     VALUES (?, 'TEST', NULL, 'KOTA', NULL, 999)`,
  ).run(regionId);
  db.prepare('UPDATE surveys SET region_id = ? WHERE id = ?').run(regionId, surveyId);
}

/**
 * Fetches the expected region data from the server itself. The request passes through the
 * recording client and lands in setup.requests, so a test must check regionRequests before calling
 * this.
 */
async function regionList(setup: Setup, code: string): Promise<unknown[]> {
  const response = await setup.node.platform.http.request({
    method: 'GET',
    url: `${setup.stack.surveyBaseUrl}api/region-and-lower-level/${code}`,
    headers: { Authorization: `Bearer ${setup.token}` },
  });
  expect(response.status).toBe(200);
  return JSON.parse(response.text()) as unknown[];
}

/**
 * Reads the bytes straight from the database, so comparing them with a saved file covers both the
 * transfer and the write.
 */
function showcardBytes(db: Db, name: string): Buffer {
  return (db.prepare('SELECT bytes FROM showcards WHERE name = ?').get(name) as { bytes: Buffer })
    .bytes;
}

/**
 * Reduces the recorded paths to region codes: "/api/region-and-lower-level/34" becomes "34".
 */
const regionRequests = (setup: Setup): string[] =>
  setup.requests
    .filter((r) => r.startsWith('/api/region-and-lower-level/'))
    .map((r) => r.slice('/api/region-and-lower-level/'.length));

/**
 * A path starting with a slash splits into an empty first part, so the survey id is at index 3,
 * after "api" and "survey-respondent".
 */
const questionnaireRequests = (setup: Setup): string[] =>
  setup.requests
    .filter((r) => r.startsWith('/api/survey-respondent/'))
    .map((r) => r.split('/')[3] ?? '');

/**
 * Null means the key holds nothing, which a comparison can tell apart from a stored empty list.
 */
const stored = (setup: Setup, key: string): unknown => {
  const text = setup.preferences.getString(key);
  return text === null ? null : JSON.parse(text);
};

describe('OfflineDownload against the reference stack', () => {
  test('caches assignments, questionnaires, region data and showcards in order', async () => {
    const setup = await setUp();
    const summary = await new OfflineDownload(setup.host).run();

    const surveys = stored(setup, 'surveys') as { survey: { id: string } }[];
    const ids = surveys.map((s) => s.survey.id);
    expect(ids).toEqual(['srv-pengeluaran-2026', 'srv-kesehatan-2026', 'srv-transportasi-2026']);
    // Object.keys gives these string keys in insertion order, so this also checks that
    // questionnaires are stored in the order of the assignments.
    expect(Object.keys(stored(setup, 'questions') as object)).toEqual(ids);
    // 34.71 and 34.04 share province 34: one request, then 33 for 33.74.
    expect(regionRequests(setup)).toEqual(['34', '33']);
    expect(stored(setup, 'wilayah')).toEqual([
      ...(await regionList(setup, '34')),
      ...(await regionList(setup, '33')),
    ]);

    // Sorted because the order of a directory listing is not guaranteed. The names have no
    // folders: a card requested as "cards/usia.png" is saved as "usia.png".
    const files = (await readdir(setup.node.storageDirectory)).sort();
    expect(files).toEqual([
      'fasilitas_kesehatan.jpg',
      'kartu_pendapatan.png',
      'moda.png',
      'usia.png',
    ]);
    expect(await readFile(join(setup.node.storageDirectory, 'usia.png'))).toEqual(
      showcardBytes(setup.stack.db, 'cards/usia.png'),
    );
    expect(setup.requests).toContain('/raridezozarud/cards/usia.png');
    expect(setup.log).toContain(
      `Image downloaded and saved to: ${join(setup.node.storageDirectory, 'usia.png')}`,
    );
    expect(summary).toMatchObject({ surveys: 3, showcardsMissing: 0, regionsRequested: 2 });
    // The tables the server chooses the respondent by, for a roster entered offline.
    expect(stored(setup, 'kishTables')).toEqual(KISH_SELECTION);

    const events = setup.host.events;
    expect(events[0]).toEqual({
      kind: 'showProcessing',
      text: 'Downloading Data...',
      progress: undefined,
    });
    // How far it is, as the questionnaires and the showcard files arrive.
    const lines = events.flatMap((e) =>
      e.kind === 'showProcessing' && e.progress ? [e.progress] : [],
    );
    expect(lines[0]).toBe('0 of 3 questionnaires');
    expect(lines).toContain('1 of 3 questionnaires, 0 of 2 showcards');
    expect(lines.at(-1)).toBe('3 of 3 questionnaires, 4 of 4 showcards');
    // A line such as "1 of 3 questionnaires, 0 of 2 showcards" becomes [1, 3, 0, 2], so indexes 0
    // and 2 are the finished counts.
    const counts = lines.map((line) => (line.match(/\d+/g) ?? []).map(Number));
    // The finished counts must not go down. The showcard total is not compared, since it grows
    // from 2 to 4 as questionnaires arrive. The first line has no showcard part, so its missing
    // count is read as 0.
    for (const [i, now] of counts.entries()) {
      const before = counts[i - 1] ?? [0, 3, 0, 0];
      expect([now[0]! >= before[0]!, (now[2] ?? 0) >= (before[2] ?? 0)]).toEqual([true, true]);
    }
    expect(events.slice(-2)).toEqual([
      { kind: 'hideProcessing' },
      { kind: 'message', message: { text: 'Download finished', tone: 'info' } },
    ]);
  });

  test('an assignment of the same survey twice fetches it twice and keeps one entry', async () => {
    const setup = await setUp((db) => {
      db.prepare(
        `INSERT INTO assignments (id, user_id, survey_id, assigned_by, assignment_date, status)
         VALUES ('asg-demo-again', 'demo', 'srv-pengeluaran-2026', 'Budi Santoso', '2026-12-02T01:00:00.000Z', 'active')`,
      ).run();
    });
    await new OfflineDownload(setup.host).run();

    const ids = (stored(setup, 'surveys') as { survey: { id: string } }[]).map((s) => s.survey.id);
    expect(ids.filter((id) => id === 'srv-pengeluaran-2026')).toHaveLength(2);
    // Repeated surveys are not merged before fetching: the questionnaire and its showcard are both
    // requested twice.
    expect(questionnaireRequests(setup).filter((id) => id === 'srv-pengeluaran-2026')).toHaveLength(
      2,
    );
    expect(setup.requests.filter((r) => r === '/raridezozarud/cards/usia.png')).toHaveLength(2);
    // The questionnaires are keyed by survey id, so the second one replaces the first without
    // moving its key. A Set keeps first occurrences in the same way, which makes the two orders
    // match.
    expect(Object.keys(stored(setup, 'questions') as object)).toEqual([...new Set(ids)]);
  });

  test.each([
    {
      name: 'an empty region id fetches no region data',
      // This survey is the one that needs province 33 in the seed, so moving it leaves 34 as the
      // single province to request.
      change: (db: Db) => moveSurvey(db, 'srv-transportasi-2026', ''),
      requested: ['34'],
      cached: ['34'],
    },
    {
      name: 'a region id without a province code fetches nothing and goes on',
      // The province is the part before the first dot, which is empty here.
      change: (db: Db) => moveSurvey(db, 'srv-transportasi-2026', '.74'),
      requested: ['34'],
      cached: ['34'],
    },
    {
      name: 'a region request answering 404 leaves that province out and goes on',
      // Province 33 leaves the server after the assignments were listed.
      change: (db: Db) => {
        beforeRequest = (path) => {
          if (path !== '/api/region-and-lower-level/33') return;
          // The survey still refers to a region below 33, so the delete could be refused while
          // foreign keys are enforced. The pattern '33.%' matches ids such as 33.74, and the
          // province itself is named separately.
          db.pragma('foreign_keys = OFF');
          db.prepare("DELETE FROM regions WHERE id = '33' OR id LIKE '33.%'").run();
        };
      },
      requested: ['34', '33'],
      cached: ['34'],
    },
  ])('$name', async ({ change, requested, cached }) => {
    const setup = await setUp(change);
    // An earlier value shows that the region data is replaced and not appended to.
    await setup.preferences.setString('wilayah', '["from an earlier download"]');
    await new OfflineDownload(setup.host).run();

    expect(regionRequests(setup)).toEqual(requested);
    const expected: unknown[] = [];
    // Lists the provinces expected in the cache and not those requested, because regionList fails
    // the test on anything but status 200.
    for (const code of cached) expected.push(...(await regionList(setup, code)));
    expect(stored(setup, 'wilayah')).toEqual(expected);
    expect(Object.keys(stored(setup, 'questions') as object)).toHaveLength(3);
    // A province left out is not mentioned to the person.
    expect(setup.host.messageTexts).toEqual(['Download finished']);
  });

  test('showcards: empty, nested, unknown and hostile names', async () => {
    const showCards = [
      null,
      '',
      'cards/a.jpg',
      '..',
      'cards/',
      'x\\y.png',
      'bad\u0007.png',
      '../secret.png',
      'a?b#c.png',
      'missing.png',
    ];
    const setup = await setUp((db) => {
      db.prepare(
        "INSERT INTO showcards (name, content_type, bytes) VALUES ('cards/a.jpg', 'image/jpeg', ?)",
      ).run(Buffer.from('card a'));
      // Each question copies the first seeded one and changes its id, number and card, so the
      // questionnaire stays valid and the card name is the one thing under test.
      editQuestions(db, 'srv-kesehatan-2026', (questions) =>
        showCards.map((showCard, i) => ({
          ...questions[0],
          id: `q-card-${i}`,
          number: i + 1,
          showCard,
        })),
      );
    });
    // A card of that name from before stays as it was: the 404 page is not saved over it.
    await mkdir(setup.node.storageDirectory, { recursive: true });
    // The server has no card of this name, so the request for it is answered without usable bytes.
    await writeFile(join(setup.node.storageDirectory, 'missing.png'), 'earlier card');

    await new OfflineDownload(setup.host).run();

    // The refused names are never requested; everything but the API went to the download server.
    expect(setup.requests.filter((r) => !r.startsWith('/api/'))).toEqual([
      '/raridezozarud/cards/usia.png',
      '/raridezozarud/kartu_pendapatan.png',
      '/raridezozarud/cards/a.jpg',
      // Decoded here: sent as one path segment, its "?" and "#" encoded.
      '/raridezozarud/a?b#c.png',
      '/raridezozarud/missing.png',
      '/raridezozarud/cards/moda.png',
    ]);
    expect(await readFile(join(setup.node.storageDirectory, 'a.jpg'), 'utf8')).toBe('card a');
    expect(await readFile(join(setup.node.storageDirectory, 'missing.png'), 'utf8')).toBe(
      'earlier card',
    );
    // Nothing lands beside the storage directory.
    expect((await readdir(setup.node.root)).sort()).toEqual(['files', 'preferences.json']);
    // Seven is the five refused names plus "a?b#c.png" and "missing.png", which were requested but
    // not found. The null and empty entries ask for no card and are not counted.
    expect(setup.host.messageTexts).toEqual(['Download finished, 7 showcards missing']);
    expect(Object.keys(stored(setup, 'questions') as object)).toHaveLength(3);
  });

  test('a questionnaire failing for the second survey stops; earlier writes stay', async () => {
    const setup = await setUp((db) =>
      editQuestions(db, 'srv-kesehatan-2026', () => [{ id: 'broken' }]),
    );
    // Both keys get earlier values because they end differently: the questionnaires survive a
    // stopped run, while the region data is cleared and rebuilt as it goes.
    await setup.preferences.setString('questions', '{"kept":{}}');
    await setup.preferences.setString('wilayah', '["from an earlier download"]');

    expect(await new OfflineDownload(setup.host).run()).toBeNull();

    expect(stored(setup, 'surveys')).toHaveLength(3);
    expect(setup.preferences.getString('questions')).toBe('{"kept":{}}');
    // Rebuilt from nothing: only the first survey's province was fetched before the stop.
    expect(stored(setup, 'wilayah')).toEqual(await regionList(setup, '34'));
    // The third survey is absent, so no questionnaire is requested after the one that failed.
    expect(questionnaireRequests(setup)).toEqual(['srv-pengeluaran-2026', 'srv-kesehatan-2026']);
    expect(setup.host.processing).toBeNull();
    expect(setup.host.messages).toEqual([
      {
        text: 'Data was not downloaded: No questionnaire for survey srv-kesehatan-2026',
        tone: 'error',
      },
    ]);
    expect(setup.log).toContain(
      'Error downloading data: No questionnaire for survey srv-kesehatan-2026',
    );
  });

  // The two cases fail at different points. Without a connection the survey list never arrives and
  // the old one stays; without a storage directory the new list is already saved when the run
  // stops.
  test.each([
    { name: 'no connection', options: { surveyBaseUrl: 'http://127.0.0.1:9/' }, surveys: 'kept' },
    { name: 'no app storage directory', options: { storageDirectory: null }, surveys: 'replaced' },
  ] as const)('$name: the dialog closes and the failure is shown', async ({ options, surveys }) => {
    const setup = await setUp(undefined, options);
    await setup.preferences.setString('surveys', '[]');
    await setup.preferences.setString('questions', '{"kept":{}}');

    expect(await new OfflineDownload(setup.host).run()).toBeNull();

    expect(setup.host.processing).toBeNull();
    expect(setup.host.messages).toHaveLength(1);
    expect(setup.host.messages[0]?.text).toMatch(/^Data was not downloaded: /);
    expect(setup.host.messages[0]?.tone).toBe('error');
    expect(setup.preferences.getString('questions')).toBe('{"kept":{}}');
    // The earlier list was "[]", so length 0 means it was kept and 3 means the server's list
    // replaced it.
    expect(stored(setup, 'surveys')).toHaveLength(surveys === 'kept' ? 0 : 3);
  });
});

describe('selection tables', () => {
  /** The tables request answered by `reply` instead of the server. */
  function answerTables(setup: Setup, reply: { status: number; text: string }): void {
    // The current client is captured before it is replaced, and other requests still go to it. A
    // second call wraps the first, and its reply wins because the outer client matches first.
    const client = setup.node.platform.http;
    setup.node.platform.http = {
      request: (request) =>
        request.url.endsWith('api/kish-tables')
          ? Promise.resolve({
              status: reply.status,
              bytes: new TextEncoder().encode(reply.text),
              text: () => reply.text,
            })
          : client.request(request),
    };
  }

  test('a server without tables leaves those kept before; unreadable ones fail the download', async () => {
    const setup = await setUp();
    const earlier = JSON.stringify({ tables: { A: [1] }, cycle: ['A'] });
    await setup.preferences.setString('kishTables', earlier);
    await setup.preferences.setString('questions', '{"before":{}}');
    answerTables(setup, { status: 404, text: 'no such route' });
    expect(await new OfflineDownload(setup.host).run()).not.toBeNull();
    expect(setup.preferences.getString('kishTables')).toBe(earlier);

    // The successful first run replaced this value, so it is set again to show that the failing
    // second run leaves it alone.
    await setup.preferences.setString('questions', '{"before":{}}');
    // The reply is valid JSON with status 200, so it is the content of the tables that gets
    // refused.
    answerTables(setup, { status: 200, text: '{"tables":{"A":[2]},"cycle":["A"]}' });
    expect(await new OfflineDownload(setup.host).run()).toBeNull();
    expect(setup.preferences.getString('kishTables')).toBe(earlier);
    expect(setup.preferences.getString('questions')).toBe('{"before":{}}');
    expect(setup.host.messageTexts.at(-1)).toMatch(/selection tables cannot be read/);
  });
});

describe('requests in flight at once', () => {
  /** Survey 2 gets five cards and one named like survey 1's first ("usia.png", other bytes). */
  function seedManyCards(db: Db): void {
    const insert = db.prepare(
      "INSERT INTO showcards (name, content_type, bytes) VALUES (?, 'image/png', ?)",
    );
    // The order matters: "k/3.png" is the third card, so a failure there comes after two written
    // cards and before "other/usia.png".
    const names = ['k/1.png', 'k/2.png', 'k/3.png', 'k/4.png', 'other/usia.png', 'k/5.png'];
    // The bytes spell out the card name, so a recorded write or a saved file shows which card it
    // came from.
    for (const name of names) insert.run(name, Buffer.from(`bytes of ${name}`));
    editQuestions(db, 'srv-kesehatan-2026', (questions) =>
      names.map((showCard, i) => ({ ...questions[0], id: `q-many-${i}`, number: i + 1, showCard })),
    );
  }

  interface Outcome {
    /** Every preference and file write, in order, with paths below the storage directory. */
    writes: string[];
    files: Record<string, string>;
    preferences: Record<string, string | null>;
    events: unknown[];
    log: string[];
    /**
     * Paths in the order they were sent and in the order their answers were handed over, with the
     * highest number open at one time.
     */
    requests: { started: string[]; answered: string[]; mostInFlight: number };
  }

  /**
   * One download against a fresh stack whose answers come back late by a scripted delay
   * (so out of order when several are in flight), and where `fails` requests get no answer.
   */
  async function download(inFlight: number, fails: string | null): Promise<Outcome> {
    // Each call has its own stack, so two downloads in one test start from the same data. It is a
    // local variable and is closed in the finally block, not by afterEach.
    const running = await startStack();
    try {
      seedManyCards(running.db);
      const node = await createNodePlatform({
        settings: {
          surveyBaseUrl: running.surveyBaseUrl,
          downloadBaseUrl: running.downloadBaseUrl,
        },
      });
      const dir = node.storageDirectory;
      // Replaces the storage directory with a fixed mark, so runs in different directories can be
      // compared as text.
      const local = (text: string): string => text.split(dir).join('<dir>');
      const requests = { started: [] as string[], answered: [] as string[], mostInFlight: 0 };
      const real = node.platform.http;
      let open = 0;
      node.platform.http = {
        async request(request) {
          const path = decodeURIComponent(new URL(request.url).pathname);
          // push returns the new length, so this is the request's zero-based position in sending
          // order.
          const index = requests.started.push(path) - 1;
          open += 1;
          requests.mostInFlight = Math.max(requests.mostInFlight, open);
          try {
            const response = await real.request(request);
            // The wait depends on the position alone and is the same in each run: positions 0 to 5
            // wait 0, 30, 60, 15, 45 and 0 ms. Request 3 can therefore be answered before request
            // 2.
            await new Promise((resolve) => setTimeout(resolve, ((index * 7) % 5) * 15));
            // Thrown after the wait, so the failure also arrives late, while other requests may be
            // open. The path is then missing from the answered list.
            if (path === fails) throw new HttpError(`no answer for ${path}`, 'network');
            requests.answered.push(path);
            return response;
          } finally {
            // Runs for failures too; otherwise the count of open requests would stay too high.
            open -= 1;
          }
        },
      };
      const writes: string[] = [];
      const files = node.platform.files;
      node.platform.files = {
        ...files,
        // Object spread copies own properties only, so this method is forwarded explicitly and
        // called on the original object.
        externalStorageDirectory: () => files.externalStorageDirectory(),
        async writeBytes(path, bytes) {
          // Noted before the write starts, so the list shows the order in which writes were begun.
          writes.push(`file ${local(path)} ${Buffer.from(bytes).toString()}`);
          await files.writeBytes(path, bytes);
        },
      };
      const preferences = await node.platform.openPreferences();
      await preferences.setString('token', await loginDemo(running));
      // Set before the preference methods are wrapped, so the token and this earlier value do not
      // appear among the writes.
      await preferences.setString('questions', '{"kept":{}}');
      // The original methods are taken before the replacement; looked up later, the wrapper would
      // call itself without end.
      const setString = preferences.setString.bind(preferences);
      const remove = preferences.remove.bind(preferences);
      preferences.setString = (key, value) => {
        writes.push(`set ${key} ${value}`);
        return setString(key, value);
      };
      preferences.remove = (key) => {
        writes.push(`remove ${key}`);
        return remove(key);
      };
      const log: string[] = [];
      setLogSink((line) => log.push(local(line)));
      const host = new RecordingReporter();

      // The undefined argument selects that parameter's default; the last one limits how many
      // requests may be under way.
      await new OfflineDownload(host, undefined, inFlight).run();

      const stored: Record<string, string> = {};
      // The directory may not exist if nothing was saved, which counts as no files.
      for (const name of (await readdir(dir).catch(() => [])).sort()) {
        stored[name] = await readFile(join(dir, name), 'utf8');
      }
      return {
        writes,
        files: stored,
        preferences: Object.fromEntries(
          ['surveys', 'questions', 'wilayah'].map((key) => [key, preferences.getString(key)]),
        ),
        events: host.events,
        log,
        requests,
      };
    } finally {
      setLogSink(() => undefined);
      await running.close();
    }
  }

  test.each([
    { name: 'every request answered', fails: null, message: 'Download finished' },
    {
      name: 'a showcard of the second survey unanswered',
      fails: '/raridezozarud/k/3.png',
      message: 'Data was not downloaded: there is no connection to the server',
    },
    {
      name: 'the last region request unanswered',
      fails: '/api/region-and-lower-level/33',
      message: 'Data was not downloaded: there is no connection to the server',
    },
  ])('$name: writes and files end as one by one', async ({ fails, message }) => {
    const oneByOne = await download(1, fails);
    const overlapping = await download(6, fails);

    expect(oneByOne.requests.mostInFlight).toBe(1);
    // The scripted delays did put answers out of order, with several requests under way.
    expect(overlapping.requests.mostInFlight).toBeGreaterThan(1);
    expect(overlapping.requests.mostInFlight).toBeLessThanOrEqual(6);
    // Both sides hold the answered paths, one in answer order and one in sending order. If they
    // were equal, no answer had overtaken another and the comparison below would prove little.
    expect(overlapping.requests.answered).not.toEqual(
      overlapping.requests.started.filter((path) => overlapping.requests.answered.includes(path)),
    );

    // Compares the order and content of the individual writes, not just the final state, with one
    // request at a time as the reference.
    expect(overlapping.writes).toEqual(oneByOne.writes);
    expect(overlapping.files).toEqual(oneByOne.files);
    expect(overlapping.preferences).toEqual(oneByOne.preferences);
    expect(overlapping.events).toEqual(oneByOne.events);
    expect(overlapping.log).toEqual(oneByOne.log);
    expect(overlapping.events.at(-1)).toMatchObject({ message: { text: message } });
  });

  test('the same file name twice ends with the later bytes; a failure keeps earlier files only', async () => {
    const complete = await download(6, null);
    // Survey 1's "cards/usia.png" and this card share a file name. The later survey's card wins,
    // whichever answer came first.
    expect(complete.files['usia.png']).toBe('bytes of other/usia.png');

    const stopped = await download(6, '/raridezozarud/k/3.png');
    // Written before the failure: survey 1's cards, its province, the first two of survey 2.
    expect(Object.keys(stopped.files)).toEqual([
      '1.png',
      '2.png',
      'kartu_pendapatan.png',
      'usia.png',
    ]);
    // "other/usia.png" comes after the failed card, so the file from survey 1 is still there.
    expect(stopped.files['usia.png']).not.toBe('bytes of other/usia.png');
    expect(stopped.preferences.questions).toBe('{"kept":{}}');
    // A missing value is read as an empty list, so it fails this check as well.
    expect(JSON.parse(stopped.preferences.wilayah ?? '[]')).not.toHaveLength(0);
    // The order of the one-by-one download; cards after the failure may have been fetched,
    // but none was written.
    expect(stopped.writes.map((write) => write.split(' ').slice(0, 2).join(' '))).toEqual([
      'set surveys',
      'remove wilayah',
      'file <dir>/usia.png',
      'file <dir>/kartu_pendapatan.png',
      'set wilayah',
      'file <dir>/1.png',
      'file <dir>/2.png',
    ]);
  });
});
