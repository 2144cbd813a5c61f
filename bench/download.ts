/**
 * The whole download for offline work: 10 assigned surveys with 20 showcards each, against the
 * reference stack with no added latency and with 100 ms added to every request, side by side.
 *
 *   npx tsx bench/download.ts
 *
 * "waiting" is requests x added latency (the requests run one after another); "work" is the rest:
 * transfer, the server's own work, decoding, preference writes and file writes.
 */
import type { Db } from '../server/stack';
import { startStack } from '../server/stack';
import { loginDemo } from '../server/test_support';
import type { HttpClient } from '../src/platform/http/types';
import { createNodePlatform } from '../src/platform/node/test_platform.node';
import { OfflineDownload } from '../src/screens/offline_download';
import { RecordingHost } from '../src/ui/testing/recording_host';

const SURVEYS = 10;
const CARDS_PER_SURVEY = 20;
const LATENCIES = [0, 100];
// Spread over two provinces, as assignments of one interviewer usually are.
const REGIONS = ['34.71', '34.04', '33.74'];

/** Gives the demo interviewer exactly the bench's assignments, each with its own showcards. */
function seedBenchSurveys(db: Db): void {
  const template = db.prepare("SELECT * FROM surveys WHERE id = 'srv-pengeluaran-2026'").get() as {
    organization_id: string;
    info: string;
    questions: string;
  };
  const questions = JSON.parse(template.questions) as Record<string, unknown>[];
  const card = (
    db.prepare("SELECT bytes FROM showcards WHERE name = 'cards/usia.png'").get() as {
      bytes: Buffer;
    }
  ).bytes;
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
      list.push({
        ...questions[q % questions.length],
        id: `${id}-q${q}`,
        number: q + 1,
        showCard: name,
      });
    }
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
}

function counting(client: HttpClient, counts: Counts): HttpClient {
  return {
    async request(request) {
      const response = await client.request(request);
      counts.requests += 1;
      counts.bytes += response.bytes.length;
      return response;
    },
  };
}

async function run(latencyMs: number): Promise<{ ms: number; counts: Counts; message: string }> {
  const stack = await startStack({ latencyMs });
  try {
    seedBenchSurveys(stack.db);
    const node = await createNodePlatform({
      settings: { surveyBaseUrl: stack.surveyBaseUrl, downloadBaseUrl: stack.downloadBaseUrl },
    });
    const counts: Counts = { requests: 0, bytes: 0 };
    node.platform.http = counting(node.platform.http, counts);
    await (await node.platform.openPreferences()).setString('token', await loginDemo(stack));
    const host = new RecordingHost();
    const started = performance.now();
    const summary = await new OfflineDownload(host).run();
    const ms = performance.now() - started;
    if (summary?.showcardsSaved !== SURVEYS * CARDS_PER_SURVEY) {
      throw new Error(`the download did not finish: ${host.messageTexts.join('; ')}`);
    }
    return { ms, counts, message: host.messageTexts.join('; ') };
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  console.log(`Download for offline work: ${SURVEYS} surveys x ${CARDS_PER_SURVEY} showcards`);
  const results = [];
  for (const latencyMs of LATENCIES) results.push({ latencyMs, ...(await run(latencyMs)) });
  for (const { latencyMs, ms, counts, message } of results) {
    const waiting = counts.requests * latencyMs;
    console.log(
      [
        `latency ${String(latencyMs).padStart(3)} ms:`,
        `total ${ms.toFixed(0)} ms,`,
        `${counts.requests} requests,`,
        `${(counts.bytes / 1024).toFixed(1)} KiB received,`,
        `waiting ${waiting} ms (${((100 * waiting) / ms).toFixed(1)} %),`,
        `work ${(ms - waiting).toFixed(0)} ms`,
        `[${message}]`,
      ].join(' '),
    );
  }
  const [fast, slow] = results;
  if (fast && slow) {
    console.log(`slow/fast total: ${(slow.ms / fast.ms).toFixed(1)}x`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
