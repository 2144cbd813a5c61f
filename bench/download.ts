/**
 * The whole download for offline work: 10 assigned surveys with 20 showcards each, against the
 * reference stack, side by side: one request at a time (as it was) and with requests in flight
 * at 100 ms added to every request, the same at no added latency, and the floor: the same
 * requests replayed six at a time with nothing decoded or written.
 *
 *   npx tsx bench/download.ts
 */
import type { Db } from '../server/stack';
import { startStack } from '../server/stack';
import { loginDemo } from '../server/test_support';
import type { HttpClient, HttpRequest } from '../src/platform/http/types';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { DOWNLOAD_IN_FLIGHT, OfflineDownload } from '../src/screens/offline_download';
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

/** The same requests, `inFlight` at a time, nothing decoded or written: what the network allows. */
async function replay(client: HttpClient, requests: readonly HttpRequest[], inFlight: number) {
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < requests.length) {
      // Nothing is awaited between reading `next` and raising it, so two workers cannot take the
      // same request.
      const request = requests[next] as HttpRequest;
      next += 1;
      const response = await client.request(request);
      if (response.status !== 200) throw new Error(`floor: ${response.status} for ${request.url}`);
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
  floorMs: number | null;
}

async function run(
  label: string,
  latencyMs: number,
  inFlight: number,
  floor: boolean,
): Promise<Run> {
  // Each run gets a stack of its own, so nothing stored by one run can shorten the next.
  const stack = await startStack({ latencyMs });
  try {
    seedBenchSurveys(stack.db);
    const node = await createNodePlatform({
      settings: { surveyBaseUrl: stack.surveyBaseUrl, downloadBaseUrl: stack.downloadBaseUrl },
    });
    const counts: Counts = { requests: 0, bytes: 0, made: [] };
    // The unwrapped client is kept for the floor. Replaying through the counting one would append
    // to the very list being replayed, and the workers' loop would not reach its end.
    const direct = node.platform.http;
    node.platform.http = counting(direct, counts);
    // The token is stored before the clock starts, so logging in is no part of the measured time.
    await (await node.platform.openPreferences()).setString('token', await loginDemo(stack));
    const host = new RecordingHost();
    const started = performance.now();
    const summary = await new OfflineDownload(host, undefined, inFlight).run();
    const ms = performance.now() - started;
    // A partial download would look fast, so anything but 200 saved cards, or no summary, ends the
    // bench with the messages shown so far.
    if (summary?.showcardsSaved !== SURVEYS * CARDS_PER_SURVEY) {
      throw new Error(`the download did not finish: ${host.messageTexts.join('; ')}`);
    }
    // Runs after `ms` is taken, against the same stack and latency as the download it is compared
    // with.
    const floorMs = floor ? await replay(direct, counts.made, FLOOR_IN_FLIGHT) : null;
    return { label, latencyMs, ms, counts, message: host.messageTexts.join('; '), floorMs };
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  console.log(`Download for offline work: ${SURVEYS} surveys x ${CARDS_PER_SURVEY} showcards`);
  // Awaited one after another, so the runs do not compete for the machine. The order matters: the
  // results are picked by position further down.
  const results = [
    await run(`one by one`, LATENCY_MS, 1, false),
    await run(`${DOWNLOAD_IN_FLIGHT} in flight`, 0, DOWNLOAD_IN_FLIGHT, false),
    await run(`${DOWNLOAD_IN_FLIGHT} in flight`, LATENCY_MS, DOWNLOAD_IN_FLIGHT, true),
  ];
  for (const { label, latencyMs, ms, counts, message } of results) {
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
  const [oneByOne, , overlapping] = results;
  // Only the third run asks for a floor; the others carry null.
  if (oneByOne && overlapping?.floorMs) {
    console.log(
      `floor: the same ${overlapping.counts.requests} requests with ${FLOOR_IN_FLIGHT} in flight, ` +
        `latency ${LATENCY_MS} ms: ${overlapping.floorMs.toFixed(0)} ms`,
    );
    console.log(
      `download / floor: ${(overlapping.ms / overlapping.floorMs).toFixed(2)}x ` +
        `(one by one: ${(oneByOne.ms / overlapping.floorMs).toFixed(2)}x)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
