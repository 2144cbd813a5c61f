/**
 * The online interview in headless Chromium with the CPU slowed four times (the DevTools
 * protocol's throttling) and the offline answer document holding 100 earlier interviews: the
 * time from each questionnaire "Next" to the next question painted (median and worst), and from
 * the proof screen's "Upload" to the closing dialog painted. For scale, the same page's time for
 * one JSON.stringify of the document, measured under the same throttling.
 *
 *   npx tsx bench/interview_browser.ts
 *   BENCH_CPU_SLOWDOWN=1 BENCH_INTERVIEWS=0 npx tsx bench/interview_browser.ts   # to compare
 *   BENCH_ROUNDS=3 BENCH_BASELINE=<another checkout> npx tsx bench/interview_browser.ts
 *   BENCH_PROFILE=next.cpuprofile npx tsx bench/interview_browser.ts
 *   BENCH_TRACE=next.json npx tsx bench/interview_browser.ts
 *   BENCH_FLOOR_DIALOG=1 npx tsx bench/interview_browser.ts
 *
 * The floor, measured in the same run and interleaved with the app: a plain react-native-web page
 * of the same package versions, exported with the same flags and compile hint
 * (bench/support/next_floor_app.ts), whose "Next" posts the answer to a loopback server through
 * the same web server, waits for the reply, shows a question of the same shape and focuses its
 * first choice; timed by the same watcher, to the same end point. BENCH_FLOOR_DIALOG also measures,
 * interleaved with it, that floor with a processing dialog shown in the press before the post and
 * hidden with the reply (the order the app must keep): what that order alone costs a plain page.
 *
 * BENCH_BASELINE exports that checkout's app too (with its own tools) and runs the same
 * interview against both in one run, alternating which goes first, on the same stack and
 * browser: the machine is shared, so only figures taken side by side compare. BENCH_PROFILE
 * writes a CPU profile of the first round's questionnaire (its functions named and placed as in
 * the sources, read from source maps of the export), BENCH_TRACE a performance trace of it
 * (style, layout and paint included) and of the floor's first round (beside it, `.floor.json`);
 * open any of them in DevTools.
 *
 * Needs a Chromium, as the browser tests do.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startStack } from '../server/stack';
import { buildWeb, projectRoot, serverAddresses } from '../tools/build_web';
import { serveWeb, type WebServer } from '../tools/serve_web';
import { appSettingsFor, stackForwards } from '../tools/stack_settings';
import { CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS, findChromium } from '../e2e/harness/chromium';
import { expectText } from '../e2e/harness/expect';
import type { Stack } from '../e2e/harness/types';
import { earlierDocument, keepDocument } from '../e2e/support/earlier_interviews';
import { benchE2eContext } from './support/e2e_context';
import { exportHintedApp } from './support/empty_app';
import { mapProfile } from './support/map_profile';
import { FLOOR_ANSWER_PATH, NEXT_FLOOR_APP, NEXT_FLOOR_DIALOG_APP } from './support/next_floor_app';
import { addPhotos, answerTheQuestionnaire, sign } from '../e2e/support/proof_steps';
import { profileSubmitted } from '../e2e/support/questionnaire_steps';

const EARLIER_INTERVIEWS = Number(process.env.BENCH_INTERVIEWS ?? 100);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
const BASELINE = process.env.BENCH_BASELINE?.trim() || null;
const PROFILE = process.env.BENCH_PROFILE?.trim() || null;
const TRACE = process.env.BENCH_TRACE?.trim() || null;
const FLOOR_DIALOG = process.env.BENCH_FLOOR_DIALOG === '1';
const RUN_DIR = join(projectRoot, 'dist', `bench-browser-${process.pid}`);

/*
 * Runs in the page, as text. From a click on "Next" (or "Upload") to the first frame painted
 * after the question title changed (or the closing dialog's text appeared).
 */
const WATCH_TIMES = `(() => {
  window.__nextTimes = [];
  window.__uploadTimes = [];
  window.__dialogTimes = [];
  window.__answerRequestTimes = [];
  window.__answerStartTimes = [];
  window.__answerNetworkTimes = [];
  let pressedAt = 0;
  // The answer's request, from its start to its body read, and how long after the press it began.
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const t0 = performance.now();
    const answer = String(input.url || input).includes('api/answer');
    if (answer) window.__answerStartTimes.push(t0 - pressedAt);
    const response = await nativeFetch(input, init);
    if (answer) {
      const copy = response.clone();
      void copy.arrayBuffer().then(() => window.__answerRequestTimes.push(performance.now() - t0));
    }
    return response;
  };
  // The same request as the browser's network side timed it, off the page's busy thread: from
  // its start to the last byte of the reply.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('api/answer')) {
        window.__answerNetworkTimes.push(entry.responseEnd - entry.startTime);
      }
    }
  }).observe({ type: 'resource', buffered: false });
  const title = () => {
    const element = document.querySelector('[data-testid="question-title"]');
    return element ? element.textContent : null;
  };
  // Shown: the dialog carries its test id only while it is shown. Asking the page for boxes here
  // (on every change of the page) would force a layout in the middle of the press measured.
  const dialogShown = () => document.querySelector('[data-testid="processing-dialog"]') !== null;
  const painted = (list, t0) =>
    requestAnimationFrame(() => setTimeout(() => list.push(performance.now() - t0), 0));
  // Checked on each change of the page, not on every frame: a check per frame would have the
  // browser draw a frame every 16 ms, which the app alone does not ask for, and at a slowed CPU
  // each such frame takes a share of the time measured.
  const waitFor = (holds, list, t0) => {
    if (holds()) return painted(list, t0);
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      painted(list, t0);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // The last press opens the signature screen: the title underneath never changes.
    setTimeout(() => observer.disconnect(), 30000);
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const t0 = performance.now();
      if (target.closest('[data-testid="survey-next"]')) {
        pressedAt = t0;
        const before = title();
        waitFor(() => title() !== before, window.__nextTimes, t0);
        waitFor(dialogShown, window.__dialogTimes, t0);
      } else if (target.closest('[data-testid="proof-upload"]')) {
        waitFor(
          () => document.body.textContent.includes('Terimakasih Telah Melakukan Survey'),
          window.__uploadTimes,
          t0,
        );
      }
    },
    true,
  );
})()`;

/**
 * One export under test. The object itself is the key of the results map in `main`, so the same
 * instances have to be used throughout.
 */
interface Variant {
  name: string;
  web: WebServer;
}

/**
 * What one interview yields. The lists hold one entry per timed event, in milliseconds; the plain
 * numbers are one value for the whole interview.
 */
interface RoundFigures {
  stringifyMs: number;
  next: number[];
  dialog: number[];
  request: number[];
  requestStart: number[];
  network: number[];
  upload: number;
  /** Per "Next" over the questionnaire, typing and clicks included. */
  script: number;
  /**
   * This and the other browser totals are milliseconds divided by the number of presses, so
   * interviews stay comparable if the questionnaire changes length.
   */
  style: number;
  layout: number;
  tasks: number;
}

function median(values: number[]): number {
  // Sorts a copy, because the callers print the same lists in the order of the presses afterwards.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 3, 4 gives 2.5. An empty list gives 0
  // rather than NaN.
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Exports another checkout's app with its own build tool, set up for this run's stack. */
function buildBaseline(checkout: string, outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    // The baseline gets a temporary folder of its own, so caches its tools keep there do not mix
    // with this checkout's, and it disappears with the run folder.
    const tempDir = join(RUN_DIR, 'tmp-baseline');
    mkdirSync(tempDir, { recursive: true });
    // Started in the other checkout's folder, so `tools/build_web.ts` is that checkout's copy, not
    // the one imported here.
    const child = spawn('npx', ['tsx', 'tools/build_web.ts', '--out', outDir, '--force'], {
      cwd: checkout,
      env: { ...env, TMPDIR: tempDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered but shown only on failure, and then just the last 3000 characters,
    // where the cause usually stands.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fires when `npx` cannot be started at all; there may be no exit event then, and the promise
    // would stay open.
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The baseline export failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** One whole online interview against one export of the app, in a fresh browser context. */
async function interview(
  browser: Browser,
  stack: Stack,
  appUrl: string,
  documentText: string,
  profilePath: string | null,
  tracePath: string | null,
): Promise<RoundFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
    geolocation: { latitude: -6.2, longitude: 106.816666 },
    permissions: ['geolocation', 'microphone'],
  });
  try {
    await context.addInitScript({ content: WATCH_TIMES });
    const page = await context.newPage();
    const ctx = benchE2eContext(browser, context, page, stack, appUrl);
    await page.goto(appUrl);
    await expectText(page, 'LOGIN');
    await keepDocument(page, documentText);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stringifyMs = await page.evaluate<number>(`(() => {
      const document = JSON.parse(${JSON.stringify(documentText)});
      const t0 = performance.now();
      for (let i = 0; i < 5; i += 1) JSON.stringify(document);
      return (performance.now() - t0) / 5;
    })()`);

    await profileSubmitted(ctx);
    // Where the page's time goes over the questionnaire: script, style, layout.
    await cdp.send('Performance.enable');
    const metrics = async () =>
      new Map(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value] as const),
      );
    if (profilePath !== null) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (tracePath !== null) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
    }
    const start = await metrics();
    await answerTheQuestionnaire(page);
    const end = await metrics();
    if (tracePath !== null) await browser.stopTracing();
    if (profilePath !== null) {
      const { profile } = await cdp.send('Profiler.stop');
      mapProfile(profile, join(RUN_DIR, 'web'));
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    const spent = (name: string) => ((end.get(name) ?? 0) - (start.get(name) ?? 0)) * 1000;
    await sign(page);
    await page.getByTestId('signature-upload').click();
    await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 60_000);
    await addPhotos(page);
    await page.getByTestId('proof-upload').click();
    try {
      await expectText(page, 'Terimakasih Telah Melakukan Survey', 120_000);
      await page.waitForTimeout(200);
    } catch (error) {
      const shot = join(projectRoot, 'artifacts', 'bench-upload-failed.png');
      await page.screenshot({ path: shot });
      console.log(`The closing dialog did not come; the screen: ${shot}`);
      console.log(
        `Next times so far: ${JSON.stringify(await page.evaluate('window.__nextTimes'))}`,
      );
      throw error;
    }
    // The last press opens the signature screen over the questionnaire, whose title stays as it
    // was underneath: only the presses that show another question are timed.
    const next = await page.evaluate<number[]>('window.__nextTimes');
    const dialog = await page.evaluate<number[]>('window.__dialogTimes');
    const presses = dialog.length;
    return {
      stringifyMs,
      next,
      dialog,
      request: await page.evaluate<number[]>('window.__answerRequestTimes'),
      requestStart: await page.evaluate<number[]>('window.__answerStartTimes'),
      network: await page.evaluate<number[]>('window.__answerNetworkTimes'),
      upload: (await page.evaluate<number[]>('window.__uploadTimes'))[0] ?? NaN,
      script: spent('ScriptDuration') / presses,
      style: spent('RecalcStyleDuration') / presses,
      layout: spent('LayoutDuration') / presses,
      tasks: spent('TaskDuration') / presses,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Where the floor's trace goes: beside the app's, named after it. */
function floorTracePath(tracePath: string): string {
  return tracePath.replace(/(\.json)?$/, '.floor.json');
}

/** "Next" presses of the floor: as many as the app's interview times. */
const FLOOR_PRESSES = 6;

interface FloorFigures {
  next: number[];
  tasks: number;
}

/** A loopback server answering each posted answer as the survey server does, once read. */
function startAnswerServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 'OK', message: 'Answer saved' }));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/** The floor's questionnaire in a fresh context: a choice, then "Next", a few times. */
async function floorInterview(
  browser: Browser,
  url: string,
  tracePath: string | null,
): Promise<FloorFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
  });
  try {
    await context.addInitScript({ content: WATCH_TIMES });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('question-title').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        ?.value ?? 0;
    const before = await taskSeconds();
    if (tracePath !== null) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
    }
    for (let press = 1; press <= FLOOR_PRESSES; press += 1) {
      await page.getByTestId('option-2').click();
      if (press % 2 === 0) await page.getByTestId('answer-other').fill('Sedikit membaik');
      await page.getByTestId('survey-next').click();
      await page
        .getByTestId('question-title')
        .filter({ hasText: new RegExp(`^${press + 1}\\.`) })
        .waitFor();
      // A function, not text: the page's policy refuses text evaluated as script.
      await page.waitForFunction(
        (count) => (window as unknown as { __nextTimes: number[] }).__nextTimes.length >= count,
        press,
      );
    }
    if (tracePath !== null) await browser.stopTracing();
    const tasks = ((await taskSeconds()) - before) * 1000;
    return {
      next: await page.evaluate<number[]>('window.__nextTimes'),
      tasks: tasks / FLOOR_PRESSES,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

function report(name: string, rounds: RoundFigures[]): { next: number; upload: number } {
  // `all` pools the single presses of all rounds, while `each` takes one figure per round and
  // gives their median. With three rounds of ten presses, the first works on 30 values and the
  // second on 3.
  const all = (pick: (r: RoundFigures) => number[]) => rounds.flatMap(pick);
  const each = (pick: (r: RoundFigures) => number) => median(rounds.map(pick));
  const next = all((r) => r.next);
  const upload = rounds.map((r) => r.upload);
  console.log(`\n${name} (${rounds.length} interview${rounds.length > 1 ? 's' : ''}):`);
  console.log(
    `  "Next" to the next question (${next.length} presses): median ${ms(median(next))}, ` +
      `worst ${ms(Math.max(...next))} [${next.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  // One upload per interview, so this median is over rounds, not presses.
  console.log(
    `  "Upload" to the closing dialog: median ${ms(median(upload))} ` +
      `[${upload.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  // The steps overlap and each median is taken on its own, so these figures need not add up to the
  // press time above.
  console.log(
    `  Of a "Next" (medians): to the processing dialog painted ${ms(median(all((r) => r.dialog)))}; ` +
      `the answer's request started after ${ms(median(all((r) => r.requestStart)))}, took ` +
      `${ms(median(all((r) => r.request)))} to its body read in the page, of which the network ` +
      `side (the browser's timing) ${ms(median(all((r) => r.network)))}`,
  );
  console.log(
    `  Per "Next" over the questionnaire (typing and clicks included): script ` +
      `${ms(each((r) => r.script))}, style ${ms(each((r) => r.style))}, ` +
      `layout ${ms(each((r) => r.layout))}, all tasks ${ms(each((r) => r.tasks))}`,
  );
  // Only the two medians needed for the comparison with the baseline go back to `main`.
  return { next: median(next), upload: median(upload) };
}

async function main(): Promise<void> {
  let stack: Stack | null = null;
  const webs: WebServer[] = [];
  let browser: Browser | null = null;
  let answers: Server | null = null;
  try {
    mkdirSync(join(RUN_DIR, 'tmp'), { recursive: true });
    stack = await startStack({});
    const answerServer = await startAnswerServer();
    answers = answerServer.server;
    const floorPrefix = `/${FLOOR_ANSWER_PATH.split('/')[1]}/`;
    const floorWeb = await serveWeb({
      root: join(RUN_DIR, 'web-of-the-floor'),
      forwards: [{ prefix: floorPrefix, target: answerServer.url }],
    });
    // The page's policy lets it post only to the addresses given; the floor's is its own.
    floorWeb.allowConnections([new URL(floorPrefix, floorWeb.url).href]);
    webs.push(floorWeb);
    mkdirSync(join(RUN_DIR, 'app-of-the-floor'), { recursive: true });
    await exportHintedApp(
      join(RUN_DIR, 'app-of-the-floor'),
      join(RUN_DIR, 'web-of-the-floor'),
      NEXT_FLOOR_APP,
    );
    let dialogFloorWeb: WebServer | null = null;
    if (FLOOR_DIALOG) {
      dialogFloorWeb = await serveWeb({
        root: join(RUN_DIR, 'web-of-the-floor-with-dialog'),
        forwards: [{ prefix: floorPrefix, target: answerServer.url }],
      });
      dialogFloorWeb.allowConnections([new URL(floorPrefix, dialogFloorWeb.url).href]);
      webs.push(dialogFloorWeb);
      mkdirSync(join(RUN_DIR, 'app-of-the-floor-with-dialog'), { recursive: true });
      await exportHintedApp(
        join(RUN_DIR, 'app-of-the-floor-with-dialog'),
        join(RUN_DIR, 'web-of-the-floor-with-dialog'),
        NEXT_FLOOR_DIALOG_APP,
      );
    }
    const variants: Variant[] = [];
    const serve = async (name: string, root: string): Promise<WebServer> => {
      const web = await serveWeb({ root, forwards: stackForwards(stack as Stack) });
      webs.push(web);
      (stack as Stack).allowAppOrigin(web.url);
      variants.push({ name, web });
      return web;
    };
    const current = await serve('This checkout', join(RUN_DIR, 'web'));
    const settings = appSettingsFor(stack, current.url);
    current.allowConnections(serverAddresses(settings));
    await buildWeb({
      outDir: join(RUN_DIR, 'web'),
      env: { ...process.env, ...settings },
      quiet: true,
      tempDir: join(RUN_DIR, 'tmp'),
      sourceMaps: PROFILE !== null,
    });
    if (BASELINE !== null) {
      const outDir = join(RUN_DIR, 'web-baseline');
      const baseline = await serve(`Baseline ${BASELINE}`, outDir);
      const baselineSettings = appSettingsFor(stack, baseline.url);
      baseline.allowConnections(serverAddresses(baselineSettings));
      await buildBaseline(resolve(BASELINE), outDir, { ...process.env, ...baselineSettings });
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS],
    });
    const documentText = earlierDocument(EARLIER_INTERVIEWS);
    const figures = new Map<Variant, RoundFigures[]>(variants.map((v) => [v, []]));
    const floors: FloorFigures[] = [];
    const dialogFloors: FloorFigures[] = [];
    const runFloor = async (round: number) => {
      const result = await floorInterview(
        browser as Browser,
        floorWeb.url,
        round === 0 && TRACE !== null ? floorTracePath(TRACE) : null,
      );
      floors.push(result);
      console.log(`round ${round + 1}, floor: "Next" median ${ms(median(result.next))}`);
      if (dialogFloorWeb === null) return;
      const withDialog = await floorInterview(
        browser as Browser,
        dialogFloorWeb.url,
        round === 0 && TRACE !== null
          ? floorTracePath(TRACE).replace(/\.json$/, '.dialog.json')
          : null,
      );
      dialogFloors.push(withDialog);
      console.log(
        `round ${round + 1}, floor with a processing dialog: "Next" median ${ms(median(withDialog.next))}`,
      );
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating which goes first, so neither always meets the machine in the same state.
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      if (round % 2 === 1) await runFloor(round);
      for (const variant of order) {
        const firstOfMine = round === 0 && variant === variants[0];
        const result = await interview(
          browser,
          stack,
          variant.web.url,
          documentText,
          firstOfMine ? PROFILE : null,
          firstOfMine ? TRACE : null,
        );
        figures.get(variant)?.push(result);
        console.log(
          `round ${round + 1}, ${variant.name}: "Next" median ${ms(median(result.next))}, ` +
            `"Upload" ${ms(result.upload)}`,
        );
      }
      if (round % 2 === 0) await runFloor(round);
    }

    const first = figures.get(variants[0] as Variant)?.[0];
    console.log(
      `\nOffline answer document: ${EARLIER_INTERVIEWS} earlier interviews, ` +
        `${(documentText.length / 1024).toFixed(0)} kB; CPU slowed ${CPU_SLOWDOWN}x`,
    );
    if (first)
      console.log(`One JSON.stringify of it in the page: ${first.stringifyMs.toFixed(1)} ms`);
    const summaries = variants.map((v) => report(v.name, figures.get(v) ?? []));
    const floorNext = median(floors.flatMap((f) => f.next));
    const appNext = summaries[0]?.next ?? NaN;
    const roundRatios = (figures.get(variants[0] as Variant) ?? []).map(
      (r, round) => median(r.next) / median(floors[round]?.next ?? []),
    );
    console.log(
      `\nFloor (plain page, same versions and flags; ${floors.length} rounds, ` +
        `${floors.flatMap((f) => f.next).length} presses): "Next" median ${ms(floorNext)} ` +
        `[${floors
          .flatMap((f) => f.next)
          .map((t) => t.toFixed(0))
          .join(', ')}], ` +
        `all tasks per "Next" ${ms(median(floors.map((f) => f.tasks)))}`,
    );
    console.log(
      `"Next", this checkout / floor: app ${ms(appNext)}, floor ${ms(floorNext)}, ` +
        `ratio ${(appNext / floorNext).toFixed(2)}x (median of the rounds' own ratios ` +
        `${median(roundRatios).toFixed(2)}x)`,
    );
    if (dialogFloors.length > 0) {
      const dialogNext = median(dialogFloors.flatMap((f) => f.next));
      console.log(
        `Floor with a processing dialog (${dialogFloors.flatMap((f) => f.next).length} presses): ` +
          `"Next" median ${ms(dialogNext)}, all tasks per "Next" ` +
          `${ms(median(dialogFloors.map((f) => f.tasks)))}; to the floor ` +
          `${(dialogNext / floorNext).toFixed(2)}x; this checkout to it ${(appNext / dialogNext).toFixed(2)}x`,
      );
    }
    const [mine, theirs] = summaries;
    if (mine && theirs) {
      console.log(
        `\nThis checkout / baseline, side by side: "Next" median ` +
          `${(mine.next / theirs.next).toFixed(2)}x, "Upload" ${(mine.upload / theirs.upload).toFixed(2)}x`,
      );
    }
    if (PROFILE !== null) console.log(`\nCPU profile of the first questionnaire: ${PROFILE}`);
    if (TRACE !== null) {
      console.log(`\nPerformance trace of the first questionnaire: ${TRACE}`);
      console.log(`Performance trace of the floor's first round: ${floorTracePath(TRACE)}`);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    answers?.close();
    for (const web of webs) await web.close().catch(() => undefined);
    await stack?.close().catch(() => undefined);
    rmSync(RUN_DIR, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Reached only after the `finally` block in `main` has finished, so ending the process at once
  // leaves no server or run folder behind.
  process.exit(1);
});
