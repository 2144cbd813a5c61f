/**
 * The offline answer document's operations in Chromium, on the web's preference store over
 * IndexedDB, beside the Node bench (bench/offline_store.ts) and with the same floors measured in
 * the same page: one JSON.stringify of the document for "queued", that text put into IndexedDB by
 * hand in one transaction for "durable". Then a 10 MB document after a start (a fresh page whose
 * IndexedDB holds it), beside the faster of two JSON.parse of its text, interleaved rounds.
 * The CPU is not slowed, as in the Node bench.
 *
 *   npx tsx bench/offline_store_web.ts
 *
 * Needs a Chromium, as the browser tests do.
 */
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness/chromium';
import type { OfflineStoreBench, WebFirstTouch } from './support/browser/offline_store_entry';
import { documentOf, FIRST_KEY, interview } from './support/offline_fixture';

const SIZES = [10, 100, 500];
const LARGE_ROUNDS = 7;

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'support', 'browser', 'offline_store_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0]?.text ?? '';
}

/** An origin of its own for the page's IndexedDB: one empty page. */
function blankOrigin(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>offline store bench</title>');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/** A fresh context (an empty IndexedDB) with the bench's code in its page. */
async function benchPage(browser: Browser, url: string, bundle: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.addScriptTag({ content: bundle });
  return { context, page };
}

/** Calls the in-page bench; the page holds it as `offlineStoreBench`. */
function inPage<K extends keyof OfflineStoreBench>(
  page: Page,
  name: K,
  ...args: Parameters<OfflineStoreBench[K]>
): Promise<Awaited<ReturnType<OfflineStoreBench[K]>>> {
  return page.evaluate<Awaited<ReturnType<OfflineStoreBench[K]>>>(
    `globalThis.offlineStoreBench.${name}(...${JSON.stringify(args)})`,
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const fixed = (ms: number, width = 9): string => ms.toFixed(2).padStart(width);

async function main(): Promise<void> {
  const bundle = await pageBundle();
  const origin = await blankOrigin();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const one = JSON.stringify(documentOf(1)).length;
    console.log(`one interview: ${(one / 1024).toFixed(1)} KiB of JSON text; Chromium, IndexedDB`);
    console.log('steady changes, the document already read (medians)');
    console.log(
      'interviews  operation              floor ms  queued ms     x  durable floor  durable ms     x',
    );
    for (const size of SIZES) {
      const { context, page } = await benchPage(browser, origin.url, bundle);
      try {
        for (const row of await inPage(page, 'steady', size)) {
          console.log(
            [
              String(size).padStart(10),
              row.operation.padEnd(21),
              fixed(row.floor, 8),
              fixed(row.queued),
              (row.queued / row.floor).toFixed(2).padStart(4),
              fixed(row.durableFloor, 13),
              fixed(row.durable, 10),
              (row.durable / row.durableFloor).toFixed(2).padStart(4),
            ].join('  '),
          );
        }
      } finally {
        await context.close();
      }
    }

    const count = Math.round(
      (10 * 1024 * 1024) / JSON.stringify(interview(String(FIRST_KEY))).length,
    );
    const reads: WebFirstTouch[] = [];
    const lists: WebFirstTouch[] = [];
    let length = 0;
    for (let round = 0; round < LARGE_ROUNDS; round += 1) {
      // Read first in even rounds, list first in odd ones.
      const order = round % 2 === 0 ? [false, true] : [true, false];
      for (const list of order) {
        const { context, page } = await benchPage(browser, origin.url, bundle);
        try {
          length = await inPage(page, 'keep', count);
          // A start: the page is loaded again over what the earlier one stored.
          await page.reload();
          await page.addScriptTag({ content: bundle });
          (list ? lists : reads).push(await inPage(page, 'firstTouch', list));
        } finally {
          await context.close();
        }
      }
    }
    const x = (rounds: WebFirstTouch[], pick: (r: WebFirstTouch) => number) =>
      median(rounds.map((r) => pick(r) / r.parse))
        .toFixed(2)
        .padStart(4);
    console.log(
      `\n${count} interviews, ${(length / 1024 / 1024).toFixed(1)} MiB of text, first touch after ` +
        `a start (medians of ${LARGE_ROUNDS} interleaved rounds; x: the median of each round's ` +
        "ratio to that round's parse)",
    );
    console.log('parse ms  first read     x  first list     x  change queued     x  durable ms');
    console.log(
      [
        fixed(median(reads.map((r) => r.parse)), 8),
        fixed(median(reads.map((r) => r.first)), 10),
        x(reads, (r) => r.first),
        fixed(median(lists.map((r) => r.first)), 10),
        x(lists, (r) => r.first),
        fixed(median(reads.map((r) => r.changeQueued)), 13),
        x(reads, (r) => r.changeQueued),
        fixed(median(reads.map((r) => r.changeDurable)), 10),
      ].join('  '),
    );
  } finally {
    await browser.close();
    origin.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
