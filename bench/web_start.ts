/**
 * The web app's first screen against an empty Expo app of the same package versions, both
 * exported in this run (the empty app in a temporary directory, from the installed packages):
 *
 * - initial JS: the scripts index.html loads, gzip -9 (chunks loaded later are listed apart);
 * - cold start: navigation to the login screen's username field drawn (the empty app: its one
 *   text field), Chromium at 412x915 with the CPU slowed 4x, a fresh context each run, the apps
 *   interleaved; medians, and the median of each run's ratio. The end point is reported by the
 *   page itself (a console line), so the harness runs no script in the page while it starts.
 *   The empty app is measured as Expo exports it and with the compile hint the app's build
 *   adds (tools/compile_hints.ts).
 *
 * With --beside DIR, another checkout of the app (say the main branch's, in a folder of its own
 * with its packages installed) is exported by its own build script and started interleaved with
 * the others in the same run, and each run's ratio of this app to it is reported too.
 *
 * With BENCH_PROFILE=DIR set, the app is exported with source maps, and after the counted runs
 * each app starts once more, uncounted, under a Chromium trace (timeline and CPU samples) written
 * to DIR/<name>.trace.json, and the app's scripts with their maps to DIR/app-scripts.
 *
 *   npx tsx bench/web_start.ts [--runs N] [--beside DIR]
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  cpSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness/chromium';
import { buildWeb } from '../tools/build_web';
import { exportEmptyApp, writeEmptyApp } from './support/empty_app';
import { addCompileHints, initialScripts } from '../tools/compile_hints';
import { serveWeb, type WebServer } from '../tools/serve_web';

const CPU_SLOWDOWN = 4;
// The console line by which the page reports the end point, then milliseconds since navigation.
const SHOWN = 'cold-start-shown ';
const VIEWPORT = { width: 412, height: 915 };
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'loading',
  // navigationStart, the zero of the page's own times.
  'blink.user_timing',
].join(',');
const profileDir = process.env.BENCH_PROFILE;

// Any well-formed settings do: the bench stops at the login form, before the first request.
const APP_SETTINGS = {
  EXPO_PUBLIC_AUTH_URL: 'http://127.0.0.1:9/auth/authenticate',
  EXPO_PUBLIC_SURVEY_BASE_URL: 'http://127.0.0.1:9/survey/',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'http://127.0.0.1:9/download/',
  EXPO_PUBLIC_FTP_HOST: '127.0.0.1',
  EXPO_PUBLIC_FTP_USER: 'bench',
  EXPO_PUBLIC_FTP_PASSWORD: 'bench',
  EXPO_PUBLIC_FTP_RELAY_URL: 'ws://127.0.0.1:9/',
};

// The login's end point is a text field drawn, so the empty app draws one too.
const EMPTY_APP = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, TextInput, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <TextInput testID="ready" placeholder="Open up App.js to start working on your app!" />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/** Exports the app of another checkout with that checkout's own build script. */
function exportBeside(dir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(dir, 'node_modules/.bin/tsx'),
      ['tools/build_web.ts', '--out', outDir, '--force'],
      { cwd: dir, env: { ...process.env, ...APP_SETTINGS }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`export of ${dir} failed\n${output.slice(-3000)}`)),
    );
  });
}

interface JsSizes {
  initialGzip: number;
  initialRaw: number;
  laterGzip: number;
  initialFiles: string[];
}

function jsSizes(outDir: string): JsSizes {
  const initial = initialScripts(outDir);
  const jsDir = join(outDir, '_expo/static/js/web');
  const all = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const gzip = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;
  const sizes: JsSizes = { initialGzip: 0, initialRaw: 0, laterGzip: 0, initialFiles: initial };
  for (const path of initial) {
    sizes.initialGzip += gzip(join(outDir, path));
    sizes.initialRaw += readFileSync(join(outDir, path)).length;
  }
  for (const name of all) {
    if (!initial.some((path) => path.endsWith(`/${name}`)))
      sizes.laterGzip += gzip(join(jsDir, name));
  }
  return sizes;
}

interface ColdStart {
  ms: number;
  fontRequests: number;
}

/** One cold start in a fresh context: milliseconds from navigation to `selector` drawn. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  tracePath?: string,
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (tracePath) {
      await cdp.send('Tracing.start', {
        categories: TRACE_CATEGORIES,
        transferMode: 'ReturnAsStream',
      });
    }
    let fontRequests = 0;
    page.on('request', (request) => {
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fontRequests += 1;
    });
    // Checked every frame from the first script on, the same way in both apps. A text, not a
    // function: the TypeScript runner would add helpers to a function that the page lacks. The
    // time comes back as a console line: waiting in the page (waitForFunction) would inject the
    // harness's own script into the page while it starts, tens of milliseconds of main-thread
    // work that no user's page does.
    await page.addInitScript(`(() => {
      const check = () => {
        const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) console.debug('${SHOWN}' + performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const shown = new Promise<number>((resolve) =>
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(SHOWN)) resolve(Number(text.slice(SHOWN.length)));
      }),
    );
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const ms = await Promise.race([
      shown,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${url} never showed ${selector}: ${errors.join('; ')}`)),
          60_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    if (tracePath) {
      const complete = new Promise<string>((resolve) =>
        cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
      );
      await cdp.send('Tracing.end');
      const handle = await complete;
      let text = '';
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle });
        text += chunk.data;
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle });
      writeFileSync(tracePath, text);
    }
    return { ms, fontRequests };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const runsIndex = process.argv.indexOf('--runs');
  const runs = runsIndex > 0 ? Number(process.argv[runsIndex + 1]) : 11;
  const besideIndex = process.argv.indexOf('--beside');
  const besideDir = besideIndex > 0 ? process.argv[besideIndex + 1] : undefined;
  const work = mkdtempSync(join(tmpdir(), 'web-start-'));
  try {
    console.log('Exporting the app and an empty Expo app of the same versions...');
    const appOut = join(work, 'app');
    const emptyDir = mkdtempSync(join(work, 'empty-'));
    const emptyOut = join(work, 'empty-dist');
    writeEmptyApp(emptyDir, EMPTY_APP);
    await buildWeb({
      outDir: appOut,
      env: { ...process.env, ...APP_SETTINGS },
      force: true,
      quiet: true,
      tempDir: work,
      sourceMaps: Boolean(profileDir),
    });
    await exportEmptyApp(emptyDir, emptyOut);
    const besideOut = join(work, 'beside');
    if (besideDir) await exportBeside(besideDir, besideOut);

    const app = jsSizes(appOut);
    const empty = jsSizes(emptyOut);
    console.log(
      `initial JS, gzip: app ${kib(app.initialGzip)} (${app.initialFiles.length} scripts, ` +
        `${kib(app.initialRaw)} raw; later chunks ${kib(app.laterGzip)}), ` +
        `empty app ${kib(empty.initialGzip)} (${kib(empty.initialRaw)} raw)`,
    );
    if (besideDir) {
      const beside = jsSizes(besideOut);
      console.log(
        `initial JS, gzip, of the app beside: ${kib(beside.initialGzip)} ` +
          `(later chunks ${kib(beside.laterGzip)})`,
      );
    }

    // The empty app twice: as Expo exports it, and with the compile hint the app's build adds.
    const hintedOut = join(work, 'empty-hinted');
    cpSync(emptyOut, hintedOut, { recursive: true });
    addCompileHints(hintedOut);
    const targets = [
      { name: 'app', root: appOut, selector: '[data-testid="username"]' },
      { name: 'empty', root: emptyOut, selector: '[data-testid="ready"]' },
      { name: 'hinted', root: hintedOut, selector: '[data-testid="ready"]' },
      ...(besideDir
        ? [{ name: 'beside', root: besideOut, selector: '[data-testid="username"]' }]
        : []),
    ];
    const servers = await Promise.all(targets.map(({ root }) => serveWeb({ root, port: 0 })));
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const times = targets.map(() => [] as number[]);
      let fontRequests = 0;
      const start = (index: number) =>
        coldStart(browser, (servers[index] as WebServer).url, targets[index]?.selector ?? '');
      // One warm-up of each, not counted: the first launch of a context pays for itself.
      for (const index of targets.keys()) await start(index);
      for (let run = 0; run < runs; run += 1) {
        const order = [...targets.keys()];
        if (run % 2 === 1) order.reverse();
        for (const index of order) {
          const result = await start(index);
          times[index]?.push(result.ms);
          if (index === 0) fontRequests += result.fontRequests;
        }
      }
      // Medians, and the fastest runs, which other work on the machine disturbs least.
      for (const [label, pick] of [
        [`median of ${runs}`, median],
        [`fastest of ${runs}`, (values: number[]) => Math.min(...values)],
      ] as const) {
        const [appMs, emptyMs, hintedMs] = times.map(pick) as [number, number, number];
        console.log(
          `cold start (CPU ${CPU_SLOWDOWN}x slower, ${label}): ` +
            `app to the username field ${appMs.toFixed(0)} ms; ` +
            `empty app ${emptyMs.toFixed(0)} ms (${(appMs / emptyMs).toFixed(2)}x), ` +
            `with the same compile hint ${hintedMs.toFixed(0)} ms (${(appMs / hintedMs).toFixed(2)}x)`,
        );
      }
      // Each run's ratio to the empty app started beside it: a busy moment slows both.
      const ratios = (baseline: number) =>
        median(
          (times[0] ?? []).map((appMs, run) => appMs / ((times[baseline] ?? [])[run] ?? NaN)),
        ).toFixed(2);
      console.log(
        `cold start, median of the ${runs} runs' own ratios: ${ratios(1)}x the empty app, ` +
          `${ratios(2)}x with the same compile hint`,
      );
      if (besideDir) {
        const besideMs = median(times[3] ?? []);
        console.log(
          `cold start of the app beside (median of ${runs}): ${besideMs.toFixed(0)} ms; ` +
            `median of the runs' own ratios of this app to it: ${ratios(3)}x`,
        );
      }
      console.log(`icon font requests while the login screen starts: ${fontRequests}`);
      if (profileDir) {
        mkdirSync(profileDir, { recursive: true });
        // The app's scripts with their source maps, which go with the work directory.
        cpSync(join(appOut, '_expo'), join(profileDir, 'app-scripts'), { recursive: true });
        for (const [index, target] of targets.entries()) {
          const path = join(profileDir, `${target.name}.trace.json`);
          await coldStart(browser, (servers[index] as WebServer).url, target.selector, path);
          console.log(`trace of one more start of ${target.name}: ${path}`);
        }
      }
    } finally {
      await browser.close();
      for (const server of servers) await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
