/** @jest-environment node */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';
import { buildAuthApp } from '../auth/auth_server';
import { postgresStore } from '../db/postgres_store';
import type { Store } from '../db/store';
import { describeOnPostgres } from '../db/test_postgres';
import { RawFtp } from '../ftp/__tests__/raw_ftp';
import { listenLoopback } from '../http/create_app';
import { nodeRequest } from '../node_http';
import { startStack, type RunningStack } from '../stack';
import { buildSurveyApp } from '../survey/survey_server';
import { authHeaders, loginDemo, surveyApi, type SurveyApi } from '../test_support';

const SURVEY = 'srv-pengeluaran-2026';
type Json = Record<string, unknown>;

/** A second survey and authentication server on the stack's database, as another machine runs. */
async function secondProcess(stack: RunningStack, url: string) {
  // Opens its own store on the same URL, so the two servers share nothing in memory and can only
  // agree through the database.
  const store = await postgresStore(url);
  // The FTP folder is shared with the stack, so a photo written there once can be found by either
  // survey server.
  const survey = buildSurveyApp({ db: store, ftpRootDir: stack.ftp.rootDir });
  const auth = buildAuthApp(store);
  // Port 0 lets the system pick a free port; the chosen one goes into the URLs below.
  const surveyPort = await listenLoopback(survey, 0);
  const authPort = await listenLoopback(auth, 0);
  return {
    store,
    surveyBaseUrl: `http://127.0.0.1:${surveyPort}/`,
    authUrl: `http://127.0.0.1:${authPort}/authenticate`,
    // Both servers stop before their common store closes, so no request is left without a
    // database.
    close: async () => {
      await survey.close();
      await auth.close();
      await store.close();
    },
  };
}

/**
 * Gives the same calls as surveyApi but for any base URL, which must end with a slash because the
 * path is simply appended. A call without a body sends none, instead of the text of undefined.
 */
function apiAt(baseUrl: string, token: string): SurveyApi {
  const call = (method: string, path: string, body?: unknown) =>
    nodeRequest(baseUrl + path, {
      method,
      headers: authHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
    put: (path, body) => call('PUT', path, body),
  };
}

/**
 * Sixteen random bytes give 32 hex digits, so interviews in this shared database do not collide.
 */
const interviewId = () => randomBytes(16).toString('hex');

/** One interview's requests, each sent to the next server in turn; the record it ends with. */
async function interview(servers: SurveyApi[], number: string, ftpRoot: string): Promise<Json> {
  let turn = 0;
  // Hands out the servers in rotation. With two, calls go 0, 1, 0, 1; with one, the remainder is
  // always 0, so the same steps serve both cases.
  const next = () => servers[turn++ % servers.length] as SurveyApi;
  const id = interviewId();
  // The empty id asks for a new respondent; the interviewId is what lets the server recognise the
  // same request when it comes again.
  const body = { id: '', interviewId: id, survey: { id: SURVEY }, name: 'Ani', number };
  const created = (await next().post('api/respondent', body)).json() as Json;
  // Its reply was lost: the device sends it again, perhaps to the other server.
  const repeated = (await next().post('api/respondent', body)).json() as Json;
  expect(repeated).toEqual(created);
  // The reply's message carries the respondent's key, which all later requests use.
  const key = created.message as string;
  // Now the key is filled in, so this changes the existing respondent and adds a city instead of
  // creating another.
  await next().post('api/respondent', { ...body, id: key, city: 'KOTA YOGYAKARTA' });
  for (const n of [1, 2, 3]) {
    const answer = {
      respondent: { id: key },
      question: { id: `${SURVEY}-q${n}` },
      optionNumber: String(n),
      answer: `jawaban ${n}`,
    };
    expect((await next().post('api/answer', answer)).status).toBe(200);
  }
  const report = {
    id: 'loc-1',
    dateTime: '2026-12-16T08:30:00Z',
    latitude: '-7.8',
    longitude: '110.3',
  };
  // The same report goes out twice, as after a lost reply. Any difference in how a repeat is
  // handled shows up when the final records are compared.
  for (let i = 0; i < 2; i += 1) {
    await next().post('api/respondent/locations', { id: key, locations: [report] });
  }
  const roster = [
    { id: null, number: 1, name: 'Ani' },
    { id: null, number: 2, name: 'Budi' },
  ];
  expect(
    (await next().post('api/respondent/kish-grids', { id: key, kishGrids: roster })).status,
  ).toBe(200);
  // Photos on the FTP store, their record with sizes and digests: answered with receipts.
  const folder = join(ftpRoot, 'dadivivevarir', 'proof', SURVEY, key);
  // The folder is written directly, without an FTP session, so it has to exist before the photos
  // and before the record that names them.
  await mkdir(folder, { recursive: true });
  const photos = ['foto_b.jpg', 'Foto-a.jpg', 'foto.c.jpg'];
  const files = [];
  for (const [i, name] of photos.entries()) {
    // Each photo has its own size and content: 1000 bytes of 0, 1001 of 1 and 1002 of 2. A receipt
    // given for the wrong file would therefore not match.
    const bytes = Buffer.alloc(1000 + i, i);
    await writeFile(join(folder, name), bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // The path starts at proof/, without the leading folder used on disk above. Size and digest
    // are taken from the bytes just written.
    files.push({ path: `proof/${SURVEY}/${key}/${name}`, size: bytes.length, sha256 });
  }
  const evident = await next().put(`api/respondent/${key}/evident`, {
    id: key,
    survey: { id: SURVEY },
    photoEvident1: files[0]?.path,
    photoEvident2: files[1]?.path,
    photoEvident3: files[2]?.path,
    files,
  });
  expect(evident.status).toBe(200);
  const one = (await next().get(`api/respondent/${key}`)).json() as Json;
  // Two reads in a row go to different servers when there are two, so the equality below also
  // shows that neither answers from an old copy.
  const other = (await next().get(`api/respondent/${key}`)).json() as Json;
  expect(other).toEqual(one);
  return one;
}

/** The record without what differs between any two interviews: keys and times. */
function comparable(record: Json): unknown {
  // Works on the JSON text, so ids inside longer strings such as photo paths are replaced too.
  // Only times with milliseconds are masked; the fixed 08:30:00Z of the location report does not
  // match the pattern and can still be compared.
  const text = JSON.stringify(record)
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
    .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g, '<time>');
  return JSON.parse(text) as unknown;
}

describeOnPostgres('the survey server on PostgreSQL', (database) => {
  let stack: RunningStack;
  let url: string;
  let second: Awaited<ReturnType<typeof secondProcess>>;
  let token: string;
  beforeAll(async () => {
    // The test database comes first, since both the stack and the second server need its URL. The
    // token is made last and is used on both servers throughout the group.
    url = (await database()).url;
    stack = await startStack({ databaseUrl: url });
    second = await secondProcess(stack, url);
    token = await loginDemo(stack);
  }, 60_000);
  afterAll(async () => {
    // The second server only borrows the stack's FTP folder and database, so it goes first.
    await second.close();
    await stack.close();
  });

  it('answers every route byte for byte as the stack on SQLite does', async () => {
    // A null URL starts this stack on SQLite, beside the PostgreSQL one, for the length of this
    // test.
    const sqlite = await startStack({ databaseUrl: null });
    try {
      // Each stack has its own token table, so each needs its own login. The order here,
      // PostgreSQL first, fixes the order of the pairs below.
      const apis = [surveyApi(stack, token), surveyApi(sqlite, await loginDemo(sqlite))];
      const both = async (path: string) => {
        const [pg, lite] = await Promise.all(apis.map((api) => api.get(path)));
        // The path is part of the compared value, so a failure says which route answered
        // differently.
        expect([path, pg?.status, lite?.status]).toEqual([path, 200, 200]);
        return [pg?.text() ?? '', lite?.text() ?? ''] as const;
      };
      for (const path of [
        'api/surveyors',
        'api/surveyors?status=active',
        `api/survey-respondent/${SURVEY}`,
        'api/region-and-lower-level/34',
        'api/kish-tables',
      ]) {
        const [pg, lite] = await both(path);
        // Compares raw text, so the order of members and rows and the form of numbers must match,
        // not only the parsed values.
        expect(pg).toBe(lite);
      }
      // Seeded answers get fresh ids on each stack; everything else is the same.
      const [pg, lite] = await both('api/respondent/resp-yk-001');
      // Turning both back into text keeps the order of members in the comparison, which toEqual on
      // the objects would ignore.
      expect(JSON.stringify(comparable(JSON.parse(pg) as Json))).toBe(
        JSON.stringify(comparable(JSON.parse(lite) as Json)),
      );
      // Both interviews use respondent number 301, because the number is part of the record and is
      // not masked. They can run together since they share neither a database nor a folder.
      const [onSqlite, onPostgres] = await Promise.all([
        interview(
          [apiAt(sqlite.surveyBaseUrl, await loginDemo(sqlite))],
          '301',
          sqlite.ftp.rootDir,
        ),
        interview([apiAt(stack.surveyBaseUrl, token)], '301', stack.ftp.rootDir),
      ]);
      expect(JSON.stringify(comparable(onPostgres))).toBe(JSON.stringify(comparable(onSqlite)));
    } finally {
      await sqlite.close();
    }
  });

  it('keeps no table in SQLite', () => {
    expect(stack.store.dialect).toBe('postgres');
    // Reading the property itself throws, so it is wrapped in a function for the matcher to call.
    expect(() => stack.db).toThrow(/PostgreSQL/);
  });

  it('gives the same results from two servers taking turns as from one', async () => {
    const one = apiAt(stack.surveyBaseUrl, token);
    const two = apiAt(second.surveyBaseUrl, token);
    // The same number is used for both runs, yet each has its own interviewId, so they become two
    // respondents whose records differ only in keys and times.
    const alone = await interview([one], '101', stack.ftp.rootDir);
    const shared = await interview([one, two], '101', stack.ftp.rootDir);
    expect(comparable(shared)).toEqual(comparable(alone));
    expect(shared).toMatchObject({
      city: 'KOTA YOGYAKARTA',
      selectedName: expect.any(String) as string,
    });
    // Checks against fixed numbers as well, since two records that both lacked answers or receipts
    // would be equal too.
    expect(shared.answers).toHaveLength(3);
    expect(shared.proofReceipts).toHaveLength(3);
    expect(shared.interviewStatus).toBe('done');
  });

  it('counts failed logins across servers', async () => {
    const who = stack.otherInterviewer;
    const urls = [stack.authUrl, second.authUrl];
    const attempt = (i: number, password: string) =>
      nodeRequest(urls[i % 2] as string, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: who.username, password }),
      });
    // Even turns go to the stack and odd ones to the second server, so one sees three failures and
    // the other two. Neither reaches five alone.
    for (let i = 0; i < 5; i += 1) expect((await attempt(i, 'guess')).status).toBe(401);
    // The password is now right, and both servers must still refuse, so the total is read from the
    // shared database.
    expect((await attempt(0, who.password)).status).toBe(429);
    expect((await attempt(1, who.password)).status).toBe(429);
  });

  it('accepts a token from either server on the other', async () => {
    // Logs in on the second server only; the first one has never handled this token when it is
    // asked for the assignments.
    const response = await nodeRequest(second.authUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(stack.demo),
    });
    const fresh = (response.json() as { token: string }).token;
    expect((await surveyApi(stack, fresh).get('api/surveyors')).status).toBe(200);
  });

  it('makes one respondent of an interview sent twice at the same moment', async () => {
    const servers = [apiAt(stack.surveyBaseUrl, token), apiAt(second.surveyBaseUrl, token)];
    // A clash depends on timing, so it is tried eight times, each round with a fresh interviewId.
    for (let round = 0; round < 8; round += 1) {
      const body = { id: '', interviewId: interviewId(), survey: { id: SURVEY }, name: 'Dewi' };
      // Four copies leave together, two for each server, which covers a clash inside one process
      // as well as between the two.
      const replies = await Promise.all(
        [0, 1, 0, 1].map((i) => (servers[i] as SurveyApi).post('api/respondent', body)),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      const ids = new Set(replies.map((r) => (r.json() as Json).message));
      expect(ids.size).toBe(1);
      // Looks in the table too, since equal replies alone would not show a second row left behind.
      const rows = await stack.store.all(
        'SELECT respondent_id FROM interviews WHERE interview_id = ?',
        [body.interviewId],
      );
      expect(rows).toHaveLength(1);
    }
    // Numbers chosen at the same moment are still one each.
    const numbers = await stack.store.all<{ profile: string }>(
      "SELECT profile FROM respondents WHERE assignment_id = 'asg-demo-pengeluaran' AND profile LIKE '%Dewi%'",
    );
    // The requests above sent no number, so the server chose them. If two respondents shared one,
    // the set would be smaller than the list.
    const taken = numbers.map((r) => (JSON.parse(r.profile) as Json).number);
    expect(new Set(taken).size).toBe(taken.length);
  });

  it('gives two answers to one question at the same moment the id the record then shows', async () => {
    const servers = [apiAt(stack.surveyBaseUrl, token), apiAt(second.surveyBaseUrl, token)];
    const created = await servers[0]?.post('api/respondent', { id: '', survey: { id: SURVEY } });
    const key = (created?.json() as Json).message as string;
    // Each round takes a new question, q1 to q6, so every clash is between two first answers and
    // not a change to an earlier one.
    for (let round = 0; round < 6; round += 1) {
      const replies = await Promise.all(
        servers.map((api, i) =>
          api.post('api/answer', {
            respondent: { id: key },
            question: { id: `${SURVEY}-q${round + 1}` },
            optionNumber: String(i + 1),
            answer: `jawaban ${i}`,
          }),
        ),
      );
      const ids = replies.map((r) => (r.json() as Json).message);
      const record = (await servers[1]?.get(`api/respondent/${key}`))?.json() as Json;
      const shown = (record.answers as { id: string; question: { id: string } }[]).find(
        (a) => a.question.id === `${SURVEY}-q${round + 1}`,
      );
      // Both senders must learn the id that survived. A device told the other id would hold a key
      // that the record does not contain.
      expect(ids).toEqual([shown?.id, shown?.id]);
    }
  });

  it('ends two rosters sent at the same moment as one of them, whole, with its own pick', async () => {
    const servers = [apiAt(stack.surveyBaseUrl, token), apiAt(second.surveyBaseUrl, token)];
    const created = await servers[0]?.post('api/respondent', {
      id: '',
      survey: { id: SURVEY },
      name: 'Eka',
      number: '201',
    });
    const key = (created?.json() as Json).message as string;
    // The rosters share no name and differ in length, three against five, so a mixture of them can
    // equal neither.
    const rosters = [
      ['Ani', 'Budi', 'Citra'],
      ['Dodi', 'Eka', 'Fajar', 'Gita', 'Hadi'],
    ];
    // All rounds use the same respondent, so from the second round on the two rosters also compete
    // to replace an existing one.
    for (let round = 0; round < 6; round += 1) {
      const replies = await Promise.all(
        rosters.map((names, i) =>
          (servers[i] as SurveyApi).post('api/respondent/kish-grids', {
            id: key,
            kishGrids: names.map((name, n) => ({ id: null, number: n + 1, name })),
          }),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      const record = (await servers[0]?.get(`api/respondent/${key}`))?.json() as Json;
      const members = (record.kishGrids as { name: string }[]).map((m) => m.name);
      // Gives the index of the roster that was stored, or -1 if the record holds a blend, which
      // the next line rejects.
      const winner = rosters.findIndex((names) => names.join() === members.join());
      expect(winner).toBeGreaterThanOrEqual(0);
      // The pick must come from the stored roster: the name told to the sender whose roster won is
      // the one the record keeps.
      expect(record.selectedName).toBe((replies[winner]?.json() as Json).name);
    }
  });

  it('answers 500, soon, when the database goes away in the middle of a request', async () => {
    // A connection of the test's own, outside the pools of the servers, so it can hold a lock and
    // survive the cut.
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    const created = await apiAt(stack.surveyBaseUrl, token).post('api/respondent', {
      id: '',
      survey: { id: SURVEY },
      name: 'Fajar',
    });
    const key = (created.json() as Json).message as string;
    try {
      // The roster request waits for this lock, then its connection is cut.
      await holder.query('BEGIN');
      // The row stays locked until this transaction ends, so the request that needs it has to wait
      // in the database.
      await holder.query('SELECT id FROM respondents WHERE id = $1 FOR UPDATE', [key]);
      // Deliberately not awaited here: it cannot finish while the lock is held, and waiting for it
      // would stop the test.
      const pending = apiAt(second.surveyBaseUrl, token).post('api/respondent/kish-grids', {
        id: key,
        kishGrids: [{ id: null, number: 1, name: 'Fajar' }],
      });
      // Gives the request time to reach the lock, so that the cut falls in the middle of its work
      // and not before it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Ends every other connection to this database, those of both servers included, but spares
      // the one that runs the statement.
      await holder.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      const reply = await pending;
      expect(reply.status).toBe(500);
      // The body is a fixed text, so no detail of the database error reaches the client.
      expect(reply.json()).toEqual({ error: 'internal error' });
      await holder.query('ROLLBACK');
    } finally {
      await holder.end();
    }
    // The pool drops the cut connections and the next request is served again.
    const again = await apiAt(second.surveyBaseUrl, token).get(`api/respondent/${key}`);
    expect(again.status).toBe(200);
  });
});

describeOnPostgres('the FTP server on PostgreSQL', (database) => {
  it('refuses in plain words, and soon, while the database is gone', async () => {
    const { url } = await database();
    const stack = await startStack({ databaseUrl: url });
    const name = new URL(url).pathname.slice(1);
    const serverUrl = new URL(url);
    // PostgreSQL does not let a session bar connections to the database it is using, so the admin
    // client connects to the 'postgres' database instead.
    serverUrl.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: serverUrl.toString() });
    await admin.connect();
    try {
      const ftp = await RawFtp.open(stack.ftp.host, stack.ftp.port);
      await ftp.login(stack.demo.username, await loginDemo(stack));
      const folder = `dadivivevarir/proof/${SURVEY}/resp-yk-001`;
      // Shows that the session works while the database is up, and puts it in the folder that the
      // SIZE command below refers to.
      expect((await ftp.send(`CWD ${folder}`)).code).toBe(250);
      // The name is the one the test made; no outside text goes into these statements.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      // Connections are barred before the open ones are cut. In the other order the server could
      // reconnect in between and answer normally.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      const refused = await ftp.send('SIZE foto_wawancara.jpg');
      expect(refused.text).toBe('550 Not possible now; try again later');
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      // The same FTP session works again, so the failure did not end it. The leading slash makes
      // the path absolute, because the session already stands in that folder.
      expect((await ftp.send(`CWD /${folder}`)).code).toBe(250);
      await ftp.close();
    } finally {
      await admin.end();
      await stack.close();
    }
  });
});

describeOnPostgres('migrations on PostgreSQL', (database) => {
  it('bring a database up once when several processes start on it together', async () => {
    const { url } = await database();
    // Three stores opened together stand in for three processes, each trying to bring the same
    // empty or older schema up to date.
    const stores: Store[] = await Promise.all([1, 2, 3].map(() => postgresStore(url)));
    try {
      const versions = await stores[0]?.all<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      // The list must be exact: a migration recorded twice would repeat a number, and one skipped
      // would leave a gap.
      expect(versions?.map((v) => v.version)).toEqual([1, 2, 3]);
    } finally {
      for (const store of stores) await store.close();
    }
  });
});
