/**
 * The whole download for offline work: 10 assigned surveys with 20 showcards each, against the
 * reference stack: one request at a time (as it was), with requests in flight at no added
 * latency, and at 100 ms added to every request beside its floor, interleaved over several
 * rounds on the same stack: the same requests replayed six at a time with nothing decoded or
 * written, each started only once what it depends on has come (the list, then a survey's
 * questionnaire and the regions, then that survey's showcards).
 *
 *   npx tsx bench/download.ts [--rounds N]
 */
import type { Db } from '../server/stack';
import { startStack } from '../server/stack';
import { loginDemo } from '../server/test_support';
import type { HttpClient, HttpRequest } from '../src/platform/http/types';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { DOWNLOAD_IN_FLIGHT, OfflineDownload } from '../src/services/offline_download';
import { RecordingHost } from '../src/ui/testing/recording_host';

/**
 * Multiplied with CARDS_PER_SURVEY this gives the 200 showcards that `run` demands before it
 * accepts a measurement, so both constants can change without touching that check.
 */
const SURVEYS = 10;
const CARDS_PER_SURVEY = 20;
const LATENCY_MS = 100;
const FLOOR_IN_FLIGHT = 6;
// Spread over two provinces, as assignments of one interviewer usually are.
const REGIONS = ['34.71', '34.04', '33.74'];

/** Gives the demo interviewer exactly the bench's assignments, each with its own showcards. */
function seedBenchSurveys(db: Db): void {
  // One seeded survey lends its organization, info and questions to the bench surveys, so they
  // have the shape the app already reads.
  const template = db.prepare("SELECT * FROM surveys WHERE id = 'srv-pengeluaran-2026'").get() as {
    organization_id: string;
    info: string;
    questions: string;
  };
  const questions = JSON.parse(template.questions) as Record<string, unknown>[];
  // The bytes of a single image serve all the cards. Only the names differ, so each card is a
  // separate request of the same size.
  const card = (
    db.prepare("SELECT bytes FROM showcards WHERE name = 'cards/usia.png'").get() as {
      bytes: Buffer;
    }
  ).bytes;
  // Must run before the inserts below: it closes whatever the demo user has, and would close the
  // bench's own assignments too if it came later.
  db.prepare("UPDATE assignments SET status = 'closed' WHERE user_id = 'demo'").run();
  const insertSurvey = db.prepare(
    'INSERT INTO surveys (id, organization_id, region_id, info, questions) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCard = db.prepare(
    "INSERT INTO showcards (name, content_type, bytes) VALUES (?, 'image/png', ?)",
  );
  const insertAssignment = db.prepare(
    `INSERT INTO assignments (id, user_id, survey_id, assigned_by, assignment_date, status)
     VALUES (?, 'demo', ?, 'Budi Santoso', '2026-12-01T01:00:00.000Z', 'active')`,
  );
  for (let s = 0; s < SURVEYS; s += 1) {
    const id = `srv-bench-${s}`;
    const list = [];
    for (let q = 0; q < CARDS_PER_SURVEY; q += 1) {
      const name = `bench/${id}/card_${q}.png`;
      insertCard.run(name, card);
      // Questions are reused in rotation when the template has fewer than 20. The spread comes
      // first so that id, number and showCard replace the template's values; otherwise repeated
      // questions would share an id.
      list.push({
        ...questions[q % questions.length],
        id: `${id}-q${q}`,
        number: q + 1,
        showCard: name,
      });
    }
    // The remainder spreads ten surveys over three regions as 4, 3 and 3: surveys 0, 3, 6 and 9
    // get the first.
    insertSurvey.run(
      id,
      template.organization_id,
      REGIONS[s % REGIONS.length],
      template.info,
      JSON.stringify(list),
    );
    insertAssignment.run(`asg-bench-${s}`, id);
  }
}

interface Counts {
  requests: number;
  bytes: number;
  /** Every request as it was made, for the floor. */
  made: HttpRequest[];
}

function counting(client: HttpClient, counts: Counts): HttpClient {
  return {
    async request(request) {
      // Noted before the wait, so the list keeps the order in which requests started. The two
      // counters move only once a response has arrived, so a request that throws is in `made` but
      // not in `requests`.
      counts.made.push(request);
      const response = await client.request(request);
      counts.requests += 1;
      counts.bytes += response.bytes.length;
      return response;
    },
  };
}

/** What a recorded request waits for before the floor may send it. */
function dependencyOf(url: string): string | null {
  if (url.includes('/api/surveyors')) return null;
  const survey = /srv-bench-\d+/.exec(url)?.[0];
  if (survey !== undefined && !url.includes('/api/survey-respondent/')) return `survey ${survey}`;
  return 'list';
}

/** The key under which a recorded request is what others wait for. */
function keyOf(url: string): string | null {
  if (url.includes('/api/surveyors')) return 'list';
  if (url.includes('/api/survey-respondent/')) {
    const survey = /srv-bench-\d+/.exec(url)?.[0];
    return survey === undefined ? null : `survey ${survey}`;
  }
  return null;
}

/**
 * The same requests, `inFlight` at a time, nothing decoded or written: what the network allows.
 * Each goes, in recorded order, once the request it depends on has its reply.
 */
async function replay(client: HttpClient, requests: readonly HttpRequest[], inFlight: number) {
  const waiting = requests.map((request) => ({ request, after: dependencyOf(request.url) }));
  const done = new Set<string>();
  const sleepers: (() => void)[] = [];
  let running = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    for (;;) {
      const index = waiting.findIndex((w) => w.after === null || done.has(w.after));
      if (index < 0) {
        if (waiting.length === 0) return;
        if (running === 0) throw new Error('floor: a request depends on one never made');
        await new Promise<void>((resolve) => sleepers.push(resolve));
        continue;
      }
      const request = waiting.splice(index, 1)[0]?.request as HttpRequest;
      running += 1;
      const response = await client.request(request);
      running -= 1;
      if (response.status !== 200) throw new Error(`floor: ${response.status} for ${request.url}`);
      const key = keyOf(request.url);
      if (key !== null) done.add(key);
      for (const wake of sleepers.splice(0)) wake();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return performance.now() - started;
}

interface Run {
  label: string;
  latencyMs: number;
  ms: number;
  counts: Counts;
  message: string;
}

/** One whole download into a fresh device against `stack`. */
async function download(
  stack: Awaited<ReturnType<typeof startStack>>,
  label: string,
  latencyMs: number,
  inFlight: number,
): Promise<Run> {
  const node = await createNodePlatform({
    settings: { surveyBaseUrl: stack.surveyBaseUrl, downloadBaseUrl: stack.downloadBaseUrl },
  });
  const counts: Counts = { requests: 0, bytes: 0, made: [] };
  node.platform.http = counting(node.platform.http, counts);
  await (await node.platform.openPreferences()).setString('token', await loginDemo(stack));
  const host = new RecordingHost();
  const started = performance.now();
  const summary = await new OfflineDownload(host, undefined, inFlight).run();
  const ms = performance.now() - started;
  if (summary?.showcardsSaved !== SURVEYS * CARDS_PER_SURVEY) {
    throw new Error(`the download did not finish: ${host.messageTexts.join('; ')}`);
  }
  return { label, latencyMs, ms, counts, message: host.messageTexts.join('; ') };
}

async function alone(label: string, latencyMs: number, inFlight: number): Promise<Run> {
  const stack = await startStack({ latencyMs });
  try {
    seedBenchSurveys(stack.db);
    return await download(stack, label, latencyMs, inFlight);
  } finally {
    await stack.close();
  }
}

/** The download and its floor on one stack, interleaved, alternating which goes first. */
async function besideTheFloor(rounds: number) {
  const stack = await startStack({ latencyMs: LATENCY_MS });
  try {
    seedBenchSurveys(stack.db);
    const node = await createNodePlatform({});
    const direct = node.platform.http;
    const apps: Run[] = [];
    const floors: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const app = () =>
        download(stack, `${DOWNLOAD_IN_FLIGHT} in flight`, LATENCY_MS, DOWNLOAD_IN_FLIGHT);
      // The floor replays what the first download asked for, so that one goes first.
      if (round % 2 === 0) apps.push(await app());
      floors.push(await replay(direct, (apps[0] as Run).counts.made, FLOOR_IN_FLIGHT));
      if (round % 2 === 1) apps.push(await app());
      console.log(
        `round ${round + 1}: download ${(apps.at(-1) as Run).ms.toFixed(0)} ms, ` +
          `floor ${(floors.at(-1) as number).toFixed(0)} ms`,
      );
    }
    return { apps, floors };
  } finally {
    await stack.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function main(): Promise<void> {
  const roundsIndex = process.argv.indexOf('--rounds');
  const rounds = roundsIndex > 0 ? Number(process.argv[roundsIndex + 1]) : 5;
  console.log(`Download for offline work: ${SURVEYS} surveys x ${CARDS_PER_SURVEY} showcards`);
  const results = [
    await alone(`one by one`, LATENCY_MS, 1),
    await alone(`${DOWNLOAD_IN_FLIGHT} in flight`, 0, DOWNLOAD_IN_FLIGHT),
  ];
  const { apps, floors } = await besideTheFloor(rounds);
  for (const { label, latencyMs, ms, counts, message } of [...results, apps[0] as Run]) {
    console.log(
      [
        `${label.padEnd(12)} latency ${String(latencyMs).padStart(3)} ms:`,
        `total ${ms.toFixed(0)} ms,`,
        `${counts.requests} requests,`,
        `${(counts.bytes / 1024).toFixed(1)} KiB received`,
        `[${message}]`,
      ].join(' '),
    );
  }
  const appMs = median(apps.map((r) => r.ms));
  const floorMs = median(floors);
  const ratios = apps.map((r, i) => r.ms / (floors[i] as number));
  console.log(
    `at ${LATENCY_MS} ms latency, medians of ${rounds} interleaved rounds: download ` +
      `${appMs.toFixed(0)} ms; floor (the same ${apps[0]?.counts.requests} requests, ` +
      `${FLOOR_IN_FLIGHT} in flight, each after what it depends on) ${floorMs.toFixed(0)} ms`,
  );
  console.log(
    `download / floor: ${(appMs / floorMs).toFixed(2)}x (median of the rounds' own ratios ` +
      `${median(ratios).toFixed(2)}x); one by one: ${((results[0] as Run).ms / floorMs).toFixed(2)}x`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
