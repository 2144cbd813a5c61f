/**
 * Memory of a long recording on the web: Chromium with its fake microphone records for
 * RECORDING_SECONDS (180) through the app's web recorder adapter, and beside it, in the same run,
 * through the library's own default (which holds the recording in memory). Prints each page's
 * JS heap (after a collection, typed-array storage included) before, during and after, and the WAV's size.
 * Run: npx tsx bench/recording.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS, findChromium } from '../e2e/harness/chromium';
import { readWavHeader } from '../src/platform/recorder/wav';

const SECONDS = Number(process.env.RECORDING_SECONDS ?? 180);
/**
 * The recording is cut into six equal intervals, but the last boundary is the stop itself. With
 * 180 s, heaps are read at 30, 60, 90, 120 and 150 s, and recording stops at 180 s.
 */
const SAMPLES = 6;
const PATH = '/app-storage/r_bench_1.wav';
const MODES = ['adapter', 'library'] as const;
type Mode = (typeof MODES)[number];

/**
 * Bundles the page in memory: `write: false` leaves the script in `outputFiles`, so nothing lands
 * on disk. The `.web.*` extensions come first so that imports resolve to the browser variants.
 */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'recording_page.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    minify: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('esbuild wrote nothing');
  return output.text;
}

/**
 * Decimal megabytes, not MiB: 5,760,000 bytes gives "5.76".
 */
const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);

/**
 * Collects garbage before reading, so the figure holds what the page still references and not
 * leftovers awaiting collection. The DevTools session is opened and detached for each reading.
 */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // Typed arrays keep their bytes outside the heap proper: both count.
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize + backingStorageSize;
}

async function main(): Promise<void> {
  const script = await bundle();
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><html><body><script src="/page.js"></script></body></html>');
  });
  // Port 0 lets the system pick a free port, read back once listening. Browsers count the loopback
  // address as a secure context, which microphone access requires.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS],
  });
  try {
    const pages = new Map<Mode, Page>();
    for (const mode of MODES) {
      // A context for each mode keeps their storage apart, although both are handed the same PATH.
      const page = await (await browser.newContext()).newPage();
      page.on('pageerror', (error) => console.error(`${mode} page: ${error.message}`));
      await page.goto(address);
      // The bundle sets `bench` as its last step, so its presence means the page's script has run
      // through.
      await page.waitForFunction(() => 'bench' in globalThis);
      pages.set(mode, page);
    }
    const page = (mode: Mode) => pages.get(mode) as Page;
    const heaps = new Map<Mode, number[]>(MODES.map((mode) => [mode, []]));
    // Appends one reading to each mode's list. The report relies on the call order: one before
    // starting, five during, one after stopping.
    const sample = async () => {
      for (const mode of MODES) heaps.get(mode)?.push(await heap(page(mode)));
    };

    await sample();
    for (const mode of MODES) {
      // The callback is serialized and run in the page, where this scope's variables don't exist,
      // so mode and path travel as arguments.
      await page(mode).evaluate(
        ([m, path]) => (globalThis as unknown as BenchPage).bench.start(m, path),
        [mode, PATH] as const,
      );
    }
    const started = Date.now();
    for (let i = 1; i <= SAMPLES; i += 1) {
      // Each wait is measured from `started`, so time spent sampling doesn't add up. If 31.5 s
      // have passed when the 60 s mark is next, the wait is 28.5 s; a mark already passed fires at
      // once.
      await new Promise((resolve) =>
        setTimeout(resolve, started + (SECONDS * 1000 * i) / SAMPLES - Date.now()),
      );
      if (i < SAMPLES) await sample();
    }
    const results = new Map<Mode, { size: number; head: number[] }>();
    for (const mode of MODES) {
      results.set(
        mode,
        await page(mode).evaluate(
          ([m, path]) => (globalThis as unknown as BenchPage).bench.stop(m, path),
          [mode, PATH] as const,
        ),
      );
    }
    const recordedS = (Date.now() - started) / 1000;
    await sample();

    console.log(
      `Recording ${recordedS.toFixed(0)} s in Chromium, fake microphone, 16 kHz mono 16-bit`,
    );
    console.log(
      'JS heap (objects and typed-array storage) after a collection, MB: before | during (every ' +
        `${(SECONDS / SAMPLES).toFixed(0)} s) | after stop`,
    );
    for (const mode of MODES) {
      const values = heaps.get(mode) ?? [];
      const before = values[0] ?? 0;
      // Drops the first and last readings, leaving the five taken while recording.
      const during = values.slice(1, -1);
      const peak = Math.max(...during);
      const label =
        mode === 'adapter' ? 'app adapter (streamed to storage)' : 'library default (in memory)';
      console.log(
        `  ${label.padEnd(36)} ${mb(before)} | ${during.map(mb).join(' ')} | ${mb(values.at(-1) ?? 0)}` +
          `   growth while recording: ${mb(peak - before)} MB`,
      );
    }
    for (const mode of MODES) {
      const { size, head } = results.get(mode) ?? { size: 0, head: [] };
      const facts = readWavHeader(new Uint8Array(head));
      // The header takes 44 bytes, so a file of 5,760,044 bytes matches when its header declares
      // 5,760,000 bytes of data.
      console.log(
        `  ${mode} WAV: ${mb(size)} MB (${(size / recordedS / 1000).toFixed(1)} KB/s), header ` +
          (facts
            ? `${facts.sampleRate} Hz, ${facts.channels} channel, ${facts.bitsPerSample} bit, ` +
              `data ${facts.dataBytes === size - 44 ? 'matches the file' : `says ${facts.dataBytes}`}`
            : 'missing'),
      );
    }
  } finally {
    // Runs after a failure too; a server left listening would keep the process alive.
    await browser.close();
    server.close();
  }
}

/**
 * The shape of the object the page puts on `globalThis`. `head` is a plain number array so that it
 * survives the trip back from `evaluate`.
 */
interface BenchPage {
  bench: {
    start(mode: Mode, path: string): Promise<void>;
    stop(mode: Mode, path: string): Promise<{ size: number; head: number[] }>;
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
