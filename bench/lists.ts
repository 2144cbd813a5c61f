/**
 * Opening an assignment in the two lists, in headless Chromium with the CPU slowed four times:
 * the online list with 10, 100 and 1000 respondents in one assignment (the survey server's reply
 * with the assignment's first respondent repeated), and the offline list with 10, 100 and 500
 * kept interviews of one survey. The sizes run interleaved, each in a fresh browser context, and
 * each figure is printed with its ratio to the smallest size measured in the same run.
 *
 *   npx tsx bench/lists.ts
 *   BENCH_ROUNDS=5 BENCH_CPU_SLOWDOWN=4 npx tsx bench/lists.ts
 *   BENCH_PROFILE=open.cpuprofile npx tsx bench/lists.ts   # the first round's largest online list
 *
 * "Shown" is from the tap on the assignment to the first frame painted after its first row
 * appeared; "work" is the time the page's tasks took from the tap until it is idle (the rows
 * drawn ahead of the scroll included), time in which a scroll or a tap may wait.
 *
 * Needs a Chromium, as the browser tests do.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStack } from '../server/stack';
import { buildWeb, projectRoot, serverAddresses } from '../tools/build_web';
import { serveWeb } from '../tools/serve_web';
import { appSettingsFor, stackForwards } from '../tools/stack_settings';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness/chromium';
import { expectText } from '../e2e/harness/expect';
import type { Stack } from '../e2e/harness/types';
import { earlierDocument, EARLIER_SURVEY, interviewKey } from '../e2e/support/earlier_interviews';
import { signInAsDemo } from '../e2e/support/login';
import { storedValue } from '../e2e/support/stored_value';
import { benchE2eContext } from './support/e2e_context';
import { mapProfile } from './support/map_profile';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const ONLINE_SIZES = [10, 100, 1000];
const OFFLINE_SIZES = [10, 100, 500];
const PROFILE = process.env.BENCH_PROFILE?.trim() || null;
const RUN_DIR = join(projectRoot, 'dist', `bench-lists-${process.pid}`);

/*
 * Runs in the page, as text. From a tap on an assignment's heading to the first frame painted
 * after `window.__rowTestId` is in the page.
 */
const WATCH_OPEN = `(() => {
  window.__shown = [];
  document.addEventListener(
    'click',
    (event) => {
      const wanted = window.__rowTestId;
      if (!wanted || !(event.target instanceof Element)) return;
      if (!event.target.closest('[aria-expanded]')) return;
      const t0 = performance.now();
      const there = () => document.querySelector('[data-testid="' + wanted + '"]') !== null;
      const painted = () =>
        requestAnimationFrame(() => setTimeout(() => window.__shown.push(performance.now() - t0), 0));
      if (there()) return painted();
      const observer = new MutationObserver(() => {
        if (!there()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    true,
  );
})()`;

/* Runs in the page: writes a preference value where the app's store keeps it. */
const KEEP_VALUE = `async ([key, text]) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('field-interview-preferences', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('cannot open the preference database'));
  });
  await new Promise((resolve, reject) => {
    const write = db.transaction('values', 'readwrite');
    write.objectStore('values').put(text, key);
    write.oncomplete = () => resolve();
    write.onerror = () => reject(new Error('write failed'));
  });
  db.close();
}`;

interface Opening {
  shownMs: number;
  /** The page's work (all its tasks) from the tap until it is idle. */
  workMs: number;
}

/** Less work than this in half a second (at the slowed CPU) counts as idle. */
const QUIET_TASK_SECONDS = 0.02;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The survey server's reply with the first assignment's first respondent made `count` rows. */
function withRespondents(body: string, count: number): { text: string; survey: string } {
  const list = JSON.parse(body) as {
    survey: { name: string };
    respondents: Record<string, unknown>[];
  }[];
  const assignment = list.find((a) => a.respondents.length > 0);
  const model = assignment?.respondents[0];
  if (!assignment || !model) throw new Error('The demo interviewer has no respondent to repeat');
  assignment.respondents = Array.from({ length: count }, (_, i) => ({
    ...model,
    id: `${String(model.id)}-bench-${i}`,
    number: String(i + 1).padStart(4, '0'),
    name: `Responden ${i + 1}`,
    interviewStatus: i % 3 === 0 ? 'done' : 'on-progress',
  }));
  return { text: JSON.stringify(list), survey: assignment.survey.name };
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript({ content: WATCH_OPEN });
  return { context, page: await context.newPage() };
}

/** Taps the heading named `survey` at the slowed CPU and waits for the figures. */
async function timeOpening(
  page: Page,
  survey: string,
  rowTestId: string,
  profilePath: string | null = null,
): Promise<Opening> {
  await page.evaluate(`window.__rowTestId = ${JSON.stringify(rowTestId)}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      ?.value ?? 0;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profilePath !== null) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const before = await taskSeconds();
  await page.getByText(survey, { exact: true }).click();
  await page.getByTestId(rowTestId).waitFor({ timeout: 60_000 });
  // Until the page has been nearly idle for half a second: what is done then is the rows drawn
  // ahead of the scroll.
  const samples = [before];
  for (;;) {
    await page.waitForTimeout(250);
    samples.push(await taskSeconds());
    const recent = (samples.at(-1) ?? 0) - (samples.at(-3) ?? 0);
    const shown = await page.evaluate<number>('window.__shown.length');
    if (samples.length >= 4 && recent < QUIET_TASK_SECONDS && shown > 0) break;
  }
  const shownMs = await page.evaluate<number>('window.__shown[0]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (profilePath !== null) {
    const { profile } = await cdp.send('Profiler.stop');
    mapProfile(profile, join(RUN_DIR, 'web'));
    writeFileSync(profilePath, JSON.stringify(profile));
  }
  return { shownMs, workMs: ((samples.at(-3) ?? 0) - before) * 1000 };
}

async function openOnline(
  browser: Browser,
  stack: Stack,
  appUrl: string,
  count: number,
  profilePath: string | null,
): Promise<Opening> {
  const { context, page } = await freshPage(browser);
  try {
    let survey = '';
    await page.route('**/api/surveyors?*', async (route) => {
      const response = await route.fetch();
      const changed = withRespondents(await response.text(), count);
      survey = changed.survey;
      await route.fulfill({ response, body: changed.text });
    });
    await signInAsDemo(benchE2eContext(browser, context, page, stack, appUrl));
    await page.getByText('Online Survey', { exact: true }).click();
    await expectText(page, 'Survey List');
    await page.getByTestId('survey-list').waitFor();
    await expectText(page, survey, 20_000);
    return await timeOpening(page, survey, 'respondent-0', profilePath);
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function openOffline(
  browser: Browser,
  stack: Stack,
  appUrl: string,
  surveysText: string,
  count: number,
): Promise<Opening> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(appUrl);
    await expectText(page, 'LOGIN');
    await page.evaluate(`(${KEEP_VALUE})(${JSON.stringify(['surveys', surveysText])})`);
    await page.evaluate(
      `(${KEEP_VALUE})(${JSON.stringify(['offlineAnswers', earlierDocument(count)])})`,
    );
    await signInAsDemo(benchE2eContext(browser, context, page, stack, appUrl));
    const surveys = JSON.parse(surveysText) as { survey: { id: string; name: string } }[];
    const survey = surveys.find((s) => s.survey.id === EARLIER_SURVEY)?.survey.name;
    if (survey === undefined) throw new Error(`${EARLIER_SURVEY} is not among the assignments`);
    await page.getByText('Offline Survey', { exact: true }).click();
    await page.getByTestId('offline-survey-list').waitFor({ timeout: 20_000 });
    await expectText(page, survey, 20_000);
    return await timeOpening(page, survey, `interview-${interviewKey(0)}`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The assignments as a download keeps them, read once from a signed-in page. */
async function downloadedSurveys(browser: Browser, stack: Stack, appUrl: string): Promise<string> {
  const { context, page } = await freshPage(browser);
  try {
    await signInAsDemo(benchE2eContext(browser, context, page, stack, appUrl));
    await page.getByText('Download Data', { exact: true }).click();
    await expectText(page, 'Download finished', 60_000);
    const text = await storedValue(page, 'surveys');
    if (text === null) throw new Error('The download kept no assignments');
    return text;
  } finally {
    await context.close().catch(() => undefined);
  }
}

function report(title: string, sizes: number[], figures: Map<number, Opening[]>): void {
  console.log(`\n${title} (medians of ${ROUNDS}; ratio to ${sizes[0]})`);
  const base = figures.get(sizes[0] as number) ?? [];
  const baseShown = median(base.map((f) => f.shownMs));
  const baseWork = median(base.map((f) => f.workMs));
  for (const size of sizes) {
    const runs = figures.get(size) ?? [];
    const shown = median(runs.map((f) => f.shownMs));
    const work = median(runs.map((f) => f.workMs));
    console.log(
      `  ${String(size).padStart(5)}: shown ${shown.toFixed(0).padStart(5)} ms ` +
        `(${(shown / baseShown).toFixed(2)}x), work ${work.toFixed(0).padStart(5)} ms ` +
        `(${(work / baseWork).toFixed(2)}x)` +
        `  [shown ${runs.map((f) => f.shownMs.toFixed(0)).join(', ')}]`,
    );
  }
}

async function main(): Promise<void> {
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  let web: Awaited<ReturnType<typeof serveWeb>> | null = null;
  try {
    mkdirSync(join(RUN_DIR, 'tmp'), { recursive: true });
    stack = await startStack({});
    web = await serveWeb({ root: join(RUN_DIR, 'web'), forwards: stackForwards(stack) });
    stack.allowAppOrigin(web.url);
    const settings = appSettingsFor(stack, web.url);
    // The page's policy lets it reach only the addresses it is built for.
    web.allowConnections(serverAddresses(settings));
    await buildWeb({
      outDir: join(RUN_DIR, 'web'),
      env: { ...process.env, ...settings },
      quiet: true,
      tempDir: join(RUN_DIR, 'tmp'),
      sourceMaps: PROFILE !== null,
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const surveysText = await downloadedSurveys(browser, stack, web.url);
    const online = new Map<number, Opening[]>(ONLINE_SIZES.map((n) => [n, []]));
    const offline = new Map<number, Opening[]>(OFFLINE_SIZES.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating the order of the sizes, so none always meets the machine in the same state.
      const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
      for (const i of order) {
        const onlineSize = ONLINE_SIZES[i] as number;
        const offlineSize = OFFLINE_SIZES[i] as number;
        const profiled = round === 0 && onlineSize === ONLINE_SIZES.at(-1) ? PROFILE : null;
        const a = await openOnline(browser, stack, web.url, onlineSize, profiled);
        online.get(onlineSize)?.push(a);
        const b = await openOffline(browser, stack, web.url, surveysText, offlineSize);
        offline.get(offlineSize)?.push(b);
        console.log(
          `round ${round + 1}: online ${onlineSize} shown ${a.shownMs.toFixed(0)} ms, work ` +
            `${a.workMs.toFixed(0)} ms; offline ${offlineSize} shown ${b.shownMs.toFixed(0)} ms, ` +
            `work ${b.workMs.toFixed(0)} ms`,
        );
      }
    }
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x`);
    if (PROFILE !== null) console.log(`CPU profile of opening the largest online list: ${PROFILE}`);
    report('Online list, respondents in one assignment', ONLINE_SIZES, online);
    report('Offline list, kept interviews of one survey', OFFLINE_SIZES, offline);
  } finally {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await stack?.close().catch(() => undefined);
    rmSync(RUN_DIR, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
