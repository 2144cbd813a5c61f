/**
 * The online interview in headless Chromium with the CPU slowed four times (the DevTools
 * protocol's throttling) and the offline answer document holding 100 earlier interviews: the
 * time from each questionnaire "Next" to the next question painted (median and worst), and from
 * the proof screen's "Upload" to the closing dialog painted. For scale, the same page's time for
 * one JSON.stringify of the document, measured under the same throttling.
 *
 *   npx tsx bench/interview_browser.ts
 *   BENCH_CPU_SLOWDOWN=1 BENCH_INTERVIEWS=0 npx tsx bench/interview_browser.ts   # to compare
 *
 * Needs a Chromium, as the browser tests do.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startStack } from '../server/stack';
import { buildWeb, projectRoot } from '../tools/build_web';
import { serveWeb, type WebServer } from '../tools/serve_web';
import { appSettingsFor, stackForwards } from '../tools/stack_settings';
import { CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS, findChromium } from '../e2e/harness/chromium';
import { expectText } from '../e2e/harness/expect';
import type { E2eContext, Stack } from '../e2e/harness/types';
import { earlierDocument, keepDocument } from '../e2e/support/earlier_interviews';
import { addPhotos, answerTheQuestionnaire, sign } from '../e2e/support/proof_steps';
import { profileSubmitted } from '../e2e/support/questionnaire_steps';

const EARLIER_INTERVIEWS = Number(process.env.BENCH_INTERVIEWS ?? 100);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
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
  // The answer's request, from its start to its body read.
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const t0 = performance.now();
    const response = await nativeFetch(input, init);
    if (String(input.url || input).includes('api/answer')) {
      const copy = response.clone();
      void copy.arrayBuffer().then(() => window.__answerRequestTimes.push(performance.now() - t0));
    }
    return response;
  };
  const title = () => {
    const element = document.querySelector('[data-testid="question-title"]');
    return element ? element.textContent : null;
  };
  const painted = (done, list, t0) =>
    requestAnimationFrame(() => setTimeout(() => list.push(performance.now() - t0), 0));
  const waitFor = (holds, list, t0) => {
    const poll = () => (holds() ? painted(true, list, t0) : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const t0 = performance.now();
      if (target.closest('[data-testid="survey-next"]')) {
        const before = title();
        waitFor(() => title() !== before, window.__nextTimes, t0);
        waitFor(
          () => document.querySelector('[data-testid="processing-dialog"]') !== null,
          window.__dialogTimes,
          t0,
        );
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  let stack: Stack | null = null;
  let web: WebServer | null = null;
  let browser: Browser | null = null;
  try {
    mkdirSync(join(RUN_DIR, 'tmp'), { recursive: true });
    stack = await startStack({});
    web = await serveWeb({ root: join(RUN_DIR, 'web'), forwards: stackForwards(stack) });
    stack.allowAppOrigin(web.url);
    await buildWeb({
      outDir: join(RUN_DIR, 'web'),
      env: { ...process.env, ...appSettingsFor(stack, web.url) },
      quiet: true,
      tempDir: join(RUN_DIR, 'tmp'),
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      timezoneId: 'Asia/Jakarta',
      geolocation: { latitude: -6.2, longitude: 106.816666 },
      permissions: ['geolocation', 'microphone'],
    });
    await context.addInitScript({ content: WATCH_TIMES });
    const page = await context.newPage();
    const ctx: E2eContext = {
      page,
      context,
      browser,
      stack,
      appUrl: web.url,
      consoleLines: [],
      screenshot: () => Promise.resolve(''),
      checkAccessibility: () => Promise.resolve(),
      checkNothingCut: () => Promise.resolve(),
    };

    const documentText = earlierDocument(EARLIER_INTERVIEWS);
    await page.goto(web.url);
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
    const start = await metrics();
    await answerTheQuestionnaire(page);
    const end = await metrics();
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

    const nextTimes = await page.evaluate<number[]>('window.__nextTimes');
    const uploadTimes = await page.evaluate<number[]>('window.__uploadTimes');
    // The last press opens the signature screen over the questionnaire, whose title stays as it
    // was underneath: only the presses that show another question are timed.
    const questionTimes = nextTimes;
    console.log(
      `Offline answer document: ${EARLIER_INTERVIEWS} earlier interviews, ` +
        `${(documentText.length / 1024).toFixed(0)} kB; CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(`One JSON.stringify of it in the page: ${stringifyMs.toFixed(1)} ms`);
    console.log(
      `"Next" to the next question (${questionTimes.length} presses): median ` +
        `${ms(median(questionTimes))}, worst ${ms(Math.max(...questionTimes))} ` +
        `[${questionTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`"Upload" to the closing dialog: ${ms(uploadTimes[0] ?? NaN)}`);
    const dialogTimes = await page.evaluate<number[]>('window.__dialogTimes');
    const requestTimes = await page.evaluate<number[]>('window.__answerRequestTimes');
    console.log(
      `Of a "Next": to the processing dialog painted, median ${ms(median(dialogTimes))}; ` +
        `the answer's request (${requestTimes.length}), median ${ms(median(requestTimes))}`,
    );
    const presses = dialogTimes.length;
    console.log(
      `Per "Next" over the questionnaire (typing and clicks included): script ` +
        `${ms(spent('ScriptDuration') / presses)}, style ${ms(spent('RecalcStyleDuration') / presses)}, ` +
        `layout ${ms(spent('LayoutDuration') / presses)}, all tasks ${ms(spent('TaskDuration') / presses)}`,
    );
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
