/**
 * Browser tests: starts the reference stack on ephemeral ports, exports the web app configured
 * for it, serves it and drives it in headless Chromium. Every function exported by a file in
 * e2e/tests/*.e2e.ts is a test; `npm run test:e2e -- <text>` runs those whose "file:name"
 * contains the text. Ends with the line "N passed, N failed".
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startStack } from '../server/stack';
import { buildWeb, projectRoot, serverAddresses } from '../tools/build_web';
import { serveWeb, type WebServer } from '../tools/serve_web';
import { appSettingsFor, stackForwards, webProxyAddress } from '../tools/stack_settings';
import { HTTP_DEADLINE_MS } from './harness/app_settings';
import { oneCheckAtATime } from './harness/axe';
import { cutTexts, describeCutTexts } from './harness/cut_text';
import { CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS, findChromium } from './harness/chromium';
import { watchScreens } from './harness/screen_watch';
import { checkState, watchStates } from './harness/state_watch';
import type { E2eContext, E2eTest, Stack } from './harness/types';

const TESTS_DIR = join(__dirname, 'tests');
const ARTIFACTS = join(projectRoot, 'artifacts', 'e2e');
// Per run: several runs may share one work tree.
const RUN_DIR = join(projectRoot, 'dist', `e2e-${process.pid}`);
const WEB_DIR = join(RUN_DIR, 'web');
const TEMP_DIR = join(RUN_DIR, 'tmp');
const AXE_SETTLE_MS = 400;
const TEST_TIMEOUT_MS = Number(process.env.E2E_TEST_TIMEOUT_MS ?? 120_000);
// E2E_ZOOM=2 runs every test as a browser zoomed to 200 %, and fails on any text cut.
const ZOOM = Number(process.env.E2E_ZOOM ?? 1);
const WINDOW = { width: 412, height: 860 };
const AUTO_SHOT_TIMEOUT_MS = 5000;
// Long enough for a violation report the page sent at its last step to reach the web server.
const VIOLATION_REPORT_SETTLE_MS = 150;

/** What the pages' content security policy refused, as reported to the web server. */
const violationReports: string[] = [];

/** Chromium's console line for each refusal of a page's policy, and the page's own (below). */
const isPolicyRefusal = (line: string): boolean => /Content Security Policy/i.test(line);

/**
 * A browser that keeps the app's data, as one does for an app in use or installed (the refusal
 * has tests of their own). Headless Chromium decides by how much the site was used, and the
 * protocol's grant of the permission does not hold across the first navigation here.
 */
const KEEPS_STORAGE = `(() => {
  const storage = navigator.storage;
  if (!storage) return;
  for (const name of ['persisted', 'persist']) {
    Object.defineProperty(storage, name, { value: () => Promise.resolve(true), configurable: true });
  }
})();`;

/** Each refusal as the page's event tells it, also where no report can be sent (offline). */
const REPORT_REFUSALS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('Content Security Policy refused ' + event.effectiveDirective + ': ' + event.blockedURI);
});`;

interface NamedTest {
  id: string;
  file: string;
  name: string;
  run: E2eTest;
}

async function discover(filter: string | undefined): Promise<NamedTest[]> {
  const found: NamedTest[] = [];
  for (const file of readdirSync(TESTS_DIR).sort()) {
    if (!file.endsWith('.e2e.ts')) continue;
    const module = (await import(pathToFileURL(join(TESTS_DIR, file)).href)) as Record<
      string,
      unknown
    >;
    const base = file.replace(/\.e2e\.ts$/, '');
    for (const [name, value] of Object.entries(module)) {
      if (typeof value !== 'function' || name === 'default') continue;
      const id = `${base}:${name}`;
      if (filter && !id.includes(filter)) continue;
      found.push({ id, file: base, name, run: value as E2eTest });
    }
  }
  return found;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const safeName = (text: string): string => text.replace(/[^A-Za-z0-9_.-]+/g, '_');

async function runOne(
  test: NamedTest,
  browser: Browser,
  stack: Stack,
  appUrl: string,
): Promise<boolean> {
  const context = await browser.newContext({
    viewport: { width: Math.round(WINDOW.width / ZOOM), height: Math.round(WINDOW.height / ZOOM) },
    deviceScaleFactor: ZOOM,
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
    geolocation: { latitude: -6.2, longitude: 106.816666 },
    permissions: ['geolocation'],
  });
  // Only the picture: axe-core on a screen the test is already leaving would see it half drawn.
  // Briefly: a shot that cannot be taken must not hold the test up.
  const watch = await watchScreens(
    context,
    () => ctx.page,
    (name) => saveScreenshot(name, AUTO_SHOT_TIMEOUT_MS),
  );
  await context.addInitScript({ content: REPORT_REFUSALS });
  await context.addInitScript({ content: KEEPS_STORAGE });
  // Every state the page comes to rest in is checked too, each make of state once in the run.
  const accessibility: string[] = [];
  const states = await watchStates(
    context,
    () => ctx.page,
    (problem) => accessibility.push(problem),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
    consoleLines.push(`pageerror: ${error.message}`);
  });
  const dir = join(ARTIFACTS, safeName(test.file));
  mkdirSync(dir, { recursive: true });
  // An earlier run's screenshots of this test would mix with this run's.
  for (const file of readdirSync(dir)) {
    if (file.startsWith(`${safeName(test.name)}-`)) rmSync(join(dir, file), { force: true });
  }
  let shot = 0;
  const saveScreenshot = async (name: string, timeout?: number): Promise<string> => {
    shot += 1;
    const path = join(
      dir,
      `${safeName(test.name)}-${String(shot).padStart(2, '0')}-${safeName(name)}.png`,
    );
    // The test may have opened another page in place of the first (a tab closed and reopened).
    // Not while a check has the page's texts hidden.
    await oneCheckAtATime(ctx.page, () => ctx.page.screenshot({ path, timeout }));
    return path;
  };
  // Every screen state a test stops to look at is also checked by axe-core.
  const checkAccessibility = async (state: string): Promise<void> => {
    // A dialog still fading in would be measured half transparent.
    await ctx.page.waitForTimeout(AXE_SETTLE_MS);
    accessibility.push(...(await checkState(ctx.page, state)));
  };
  const checkNothingCut = async (state: string): Promise<void> => {
    const cut = await cutTexts(ctx.page);
    if (cut.length > 0) accessibility.push(describeCutTexts(state, cut));
  };
  const ctx: E2eContext = {
    page,
    context,
    browser,
    stack,
    appUrl,
    webDir: WEB_DIR,
    consoleLines,
    takePolicyRefusals() {
      const taken = [...consoleLines.filter(isPolicyRefusal), ...violationReports];
      const others = consoleLines.filter((line) => !isPolicyRefusal(line));
      consoleLines.splice(0, consoleLines.length, ...others);
      violationReports.length = 0;
      return taken;
    },
    async screenshot(name) {
      const path = await saveScreenshot(name);
      await checkAccessibility(name);
      if (ZOOM > 1) await checkNothingCut(name);
      return path;
    },
    checkAccessibility,
    checkNothingCut,
  };
  const started = Date.now();
  violationReports.length = 0;
  try {
    await withTimeout(test.run(ctx), TEST_TIMEOUT_MS, test.id);
    // An uncaught error in the app fails the test even when the steps went through.
    if (pageErrors.length > 0)
      throw new Error(`Uncaught error in the app: ${pageErrors.join('; ')}`);
    await states.settle();
    // So does anything the page's content security policy refused (script, style, connection).
    await new Promise((resolve) => setTimeout(resolve, VIOLATION_REPORT_SETTLE_MS));
    const refusals = [...consoleLines.filter(isPolicyRefusal), ...violationReports];
    if (refusals.length > 0) {
      throw new Error(`The content security policy refused:\n  ${refusals.join('\n  ')}`);
    }
    if (accessibility.length > 0) throw new Error(accessibility.join('\n'));
    console.log(`  ok    ${test.id} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return true;
  } catch (error) {
    console.log(`  FAIL  ${test.id} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    console.log(
      `        ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    try {
      const path = await ctx.screenshot('failure');
      console.log(`        screenshot: ${relative(projectRoot, path)}`);
    } catch {
      // The page may be gone already.
    }
    for (const line of consoleLines.slice(-15)) console.log(`        | ${line}`);
    return false;
  } finally {
    await watch.settle();
    await states.settle();
    await context.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  let passed = 0;
  let failed = 0;
  let stack: Stack | null = null;
  let web: WebServer | null = null;
  let browser: Browser | null = null;
  try {
    const executablePath = findChromium();
    const tests = await discover(filter);
    if (tests.length === 0) throw new Error(`No browser tests match ${filter ?? '(all)'}`);
    mkdirSync(TEMP_DIR, { recursive: true });
    const proxyAddress = await webProxyAddress();
    stack = await startStack({ webProxyAddress: proxyAddress });
    // Listening first: the app's settings name its own address, and they are built in.
    web = await serveWeb({
      root: WEB_DIR,
      forwards: stackForwards(stack),
      onViolation: (report) => violationReports.push(report),
      forwardFrom: proxyAddress,
    });
    stack.allowAppOrigin(web.url);
    const settings = appSettingsFor(stack, web.url);
    web.allowConnections(serverAddresses(settings));
    const build = await buildWeb({
      outDir: WEB_DIR,
      env: {
        ...process.env,
        ...settings,
        EXPO_PUBLIC_HTTP_TIMEOUT_MS: String(HTTP_DEADLINE_MS),
      },
      quiet: true,
      tempDir: TEMP_DIR,
    });
    console.log(
      `Web app ${build.rebuilt ? 'built' : 'up to date'} in ${(build.milliseconds / 1000).toFixed(1)} s`,
    );
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS],
    });
    console.log(`Running ${tests.length} browser tests against ${web.url}`);
    for (const test of tests) {
      if (await runOne(test, browser, stack, web.url)) passed += 1;
      else failed += 1;
    }
  } catch (error) {
    console.log(
      `Browser tests could not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    failed += 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await stack?.close().catch(() => undefined);
    rmSync(RUN_DIR, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
