/**
 * The survey server under load: 200 interviewers at once, each sending one interview (the
 * respondent, 8 profile pages, 40 answers, its locations, 3 proof records: 53 requests, one after
 * another, as a device does), against the stack on SQLite, on PostgreSQL with one server process,
 * and on PostgreSQL with two processes taking the requests in turn. Every server runs in a
 * process of its own; this one only sends. Prints requests per second and latencies side by side.
 *
 *   npx tsx bench/server_load.ts [--interviewers N]
 *
 * PostgreSQL: the server STACK_BENCH_DATABASE_URL names, else a throwaway cluster of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgresCluster, type PostgresServer } from '../server/db/postgres_cluster';
import { createThrowawayDatabase } from '../server/db/test_databases';

/**
 * Question ids and proof paths are built from this id, so the server's demo data must hold a
 * survey with it and with questions `-q1` to `-q10`.
 */
const SURVEY = 'srv-pengeluaran-2026';
const QUESTIONS = 10;
const PROFILE_PAGES = 8;
/**
 * One respondent, 8 pages, 40 answers, one request with the locations and 3 proof records make 1 +
 * 8 + 40 + 1 + 3 = 53 requests. The printed heading has 53 as plain text, so a change to either
 * count must be carried over there.
 */
const ANSWERS = 40;
/**
 * Handed to the stack as its demo password and then used by `drive` to sign in, so both sides must
 * take it from here.
 */
const PASSWORD = 'bench-password';

/**
 * The fallback goes through the same check as a given value. A flag at the end of the command line
 * has no value after it, which becomes NaN and throws, as do 0 and 2.5.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number`);
  return value;
}

/**
 * An interviewer has one request open at a time, so up to 1000 of them on one server get a socket
 * without queueing. Beyond that, the wait for a socket would be counted in the latencies.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves for whatever status the server answers, so callers check it themselves. The path sent
 * is the URL's pathname alone: a query string would be dropped.
 */
function send(url: string, method: string, token: string | null, body?: unknown): Promise<Reply> {
  const target = new URL(url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        },
        timeout: 60_000,
      },
      (res) => {
        // The pieces are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // Node's timeout event merely reports that the socket was idle and leaves the request open.
    // Destroying it with an error raises the error event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url}`)));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

interface Server {
  lines: Map<string, string>;
  stop(): Promise<void>;
}

/** Starts `tsx <script>` and waits for the lines it prints on starting. */
function startProcess(script: string, env: Record<string, string>, until: string): Promise<Server> {
  const child: ChildProcess = spawn(join('node_modules', '.bin', 'tsx'), [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = new Map<string, string>();
  // A process that has already ended with a code emits no second exit event, so waiting for one
  // would hang. Otherwise the listener is attached before the signal is sent.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }
    });
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      for (const line of buffered.split('\n').slice(0, -1)) {
        // The label ends at the first run of two or more spaces: "a b   c d" gives "a b" and "c
        // d". A line with single spaces falls to the second pattern, which takes the first two
        // words as the label.
        const match = /^(\S+(?: \S+)*?)\s{2,}(.*)$/.exec(line) ?? /^(\S+ \S+) (.*)$/.exec(line);
        if (match?.[1] && match[2]) lines.set(match[1].trim(), match[2].trim());
        // Lines printed before this one are in the map when the caller gets it, so `until` must
        // name a line that comes after those the caller looks up.
        if (line.startsWith(until)) resolve({ lines, stop });
      }
      // Keeps the unfinished last line for the next chunk. With no newline yet, lastIndexOf gives
      // -1 and the whole text stays.
      buffered = buffered.slice(buffered.lastIndexOf('\n') + 1);
    });
    // Once the promise has resolved this rejection has no effect, so a normal stop is not reported
    // as a failure.
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before it served`)));
  });
}

/**
 * Cuts the value at its first space, dropping any remark printed after the address. A label that
 * was not printed throws here instead of failing later in a request.
 */
function urlOf(server: Server, name: string): string {
  const value = server.lines.get(name);
  if (!value) throw new Error(`the server printed no "${name}" line`);
  return value.split(' ')[0] ?? value;
}

interface Endpoints {
  authUrl: string;
  /** Survey server base URLs (ending in "/"), taken in turn. */
  surveyUrls: string[];
}

/** One interview, request after request; each request's time is pushed to `times`. */
async function interview(
  { surveyUrls }: Endpoints,
  token: string,
  offset: number,
  times: number[],
): Promise<void> {
  // With two servers, interviewer 0 goes 0, 1, 0 and interviewer 1 goes 1, 0, 1, which spreads the
  // load evenly. Consecutive requests of one interview thus reach different processes, which must
  // see each other's writes through the database.
  let turn = offset;
  const call = async (method: string, path: string, body: unknown): Promise<string> => {
    const base = surveyUrls[turn++ % surveyUrls.length] ?? '';
    const started = performance.now();
    const reply = await send(base + path, method, token, body);
    // The time covers encoding the body, any wait for a socket and reading the whole reply.
    times.push(performance.now() - started);
    if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${reply.body}`);
    return reply.body;
  };
  const profile: Record<string, unknown> = { survey: { id: SURVEY }, name: 'Ani Lestari' };
  const created = await call('POST', 'api/respondent', {
    ...profile,
    id: '',
    interviewId: randomBytes(16).toString('hex'),
  });
  // The first reply carries the respondent's key in `message`; the requests after it name the
  // respondent by that key, so they cannot start earlier.
  const key = (JSON.parse(created) as { message: string }).message;
  const pages = ['address', 'rt', 'rw', 'village', 'district', 'city', 'phone', 'gender'];
  for (let page = 0; page < PROFILE_PAGES; page += 1) {
    // The profile grows by one field a page and is sent whole, so the eighth page posts all eight
    // fields.
    profile[pages[page] ?? `page${page}`] = `isian ${page + 1}`;
    await call('POST', 'api/respondent', { ...profile, id: key });
  }
  for (let i = 0; i < ANSWERS; i += 1) {
    // The questions are gone through four times: answers 0, 10, 20 and 30 all go to q1, with
    // options 1, 2, 3 and 1, so later rounds hit questions already answered.
    const n = (i % QUESTIONS) + 1;
    await call('POST', 'api/answer', {
      respondent: { id: key },
      question: { id: `${SURVEY}-q${n}` },
      optionNumber: String((i % 3) + 1),
      answer: `jawaban ${i}`,
    });
  }
  const locations = [0, 1, 2, 3, 4].map((i) => ({
    id: `loc-${i}`,
    dateTime: `2026-12-16T08:3${i}:00Z`,
    latitude: String(-7.8 - i / 1000),
    longitude: String(110.36 + i / 1000),
    name: 'Yogyakarta',
  }));
  await call('POST', 'api/respondent/locations', { id: key, locations });
  // The proof records carry paths alone; no file is uploaded here.
  const path = (file: string) => `proof/${SURVEY}/${key}/${file}`;
  await call('PUT', `api/respondent/${key}/digital-signature`, {
    id: key,
    digitalSignature: path('signature.png'),
    localpath: '/data/signature.png',
  });
  await call('PUT', `api/respondent/${key}/sound-recording`, {
    id: key,
    soundRecordingEvident1: path('r.wav'),
    localpath: '/data/r.wav',
  });
  await call('PUT', `api/respondent/${key}/evident`, {
    id: key,
    survey: { id: SURVEY },
    photoEvident1: path('foto1.jpg'),
    photoEvident2: path('foto2.jpg'),
    photoEvident3: path('foto3.jpg'),
    localpath1: '/data/1.jpg',
    localpath2: '/data/2.jpg',
    localpath3: '/data/3.jpg',
  });
}

interface Figures {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
}

/**
 * Needs ascending values. For 10600 times, p50 reads index 5300 and p99 index 10494. The minimum
 * keeps p = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function drive(endpoints: Endpoints, interviewers: number): Promise<Figures> {
  // One session per device, signed in before the clock starts; one after another, since logins
  // of one name at once count as guesses until each is judged.
  const tokens: string[] = [];
  for (let i = 0; i < interviewers; i += 1) {
    const reply = await send(endpoints.authUrl, 'POST', null, {
      username: 'demo',
      password: PASSWORD,
    });
    if (reply.status !== 200) throw new Error(`login: ${reply.status} ${reply.body}`);
    tokens.push((JSON.parse(reply.body) as { token: string }).token);
  }
  const times: number[] = [];
  const started = performance.now();
  // The interviews share one `times` array, and the first one to fail rejects the whole run, so no
  // figures come from a partial load.
  await Promise.all(tokens.map((token, i) => interview(endpoints, token, i, times)));
  const seconds = (performance.now() - started) / 1000;
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  const sorted = times.sort((a, b) => a - b);
  return {
    requests: times.length,
    seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

/**
 * Port 0 asks the system for a free port, so the real addresses are read from the lines the
 * servers print.
 */
const ANY_PORTS = {
  STACK_AUTH_PORT: '0',
  STACK_SURVEY_PORT: '0',
  STACK_DOWNLOAD_PORT: '0',
  STACK_FTP_PORT: '0',
  STACK_RELAY_PORT: '0',
};

/** The stack in a process of its own; with a database URL, `extra` more survey processes. */
async function withStack<T>(
  databaseUrl: string | null,
  extra: number,
  work: (endpoints: Endpoints) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'server-load-'));
  const servers: Server[] = [];
  try {
    const stack = await startProcess(
      'server/main.ts',
      {
        ...ANY_PORTS,
        STACK_DATA_DIR: dataDir,
        STACK_DEMO_PASSWORD: PASSWORD,
        ...(databaseUrl ? { STACK_DATABASE_URL: databaseUrl } : {}),
      },
      'demo login',
    );
    servers.push(stack);
    const surveyUrls = [urlOf(stack, 'survey server')];
    // Without a database URL no extra process starts, whatever `extra` says. The extra ones get
    // the FTP root the stack printed, so the stack must be up first.
    for (let i = 0; i < extra && databaseUrl; i += 1) {
      const more = await startProcess(
        'server/survey_process.ts',
        { STACK_DATABASE_URL: databaseUrl, STACK_FTP_ROOT: urlOf(stack, 'FTP root') },
        'download server',
      );
      servers.push(more);
      surveyUrls.push(urlOf(more, 'survey server'));
    }
    // The await matters: returning the bare promise would run the finally block, and stop the
    // servers, while the load is still going.
    return await work({ authUrl: urlOf(stack, 'authentication'), surveyUrls });
  } finally {
    // The extra processes stop before the stack they depend on, and the data directory goes once
    // all have ended.
    for (const server of servers.reverse()) await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const interviewers = argument('--interviewers', 200);
  const given = process.env.STACK_BENCH_DATABASE_URL;
  let cluster: PostgresServer | null = null;
  // `cluster` is set only when one was started here, so a database server given from outside is
  // left running at the end.
  const serverUrl = given ?? (cluster = await startPostgresCluster()).url;
  const rows: [string, Figures][] = [];
  try {
    rows.push(['SQLite, 1 process', await withStack(null, 0, (e) => drive(e, interviewers))]);
    for (const [name, extra] of [
      ['PostgreSQL, 1 process', 0],
      ['PostgreSQL, 2 processes', 1],
    ] as const) {
      // A new database for each setup keeps the second from starting with the first one's rows. It
      // is dropped after `withStack` has stopped the servers using it.
      const database = await createThrowawayDatabase(serverUrl);
      try {
        rows.push([name, await withStack(database.url, extra, (e) => drive(e, interviewers))]);
      } finally {
        await database.drop();
      }
    }
  } finally {
    agent.destroy();
    await cluster?.stop();
  }
  console.log(`${interviewers} interviewers at once, 53 requests each`);
  console.log('setup                     requests  seconds   req/s   p50 ms   p99 ms');
  // The widths below match the heading: a name of 24, a space and a count of 9 end at column 34,
  // where "requests" ends.
  for (const [name, f] of rows) {
    console.log(
      `${name.padEnd(24)} ${String(f.requests).padStart(9)} ${f.seconds.toFixed(1).padStart(8)} ${(
        f.requests / f.seconds
      )
        .toFixed(0)
        .padStart(7)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
