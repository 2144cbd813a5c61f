/*
 * Checks the exported web app as an installable, offline-capable page: starting without a network,
 * moving to a new export, the manifest, the content security policy and the notice about kept
 * storage. The worker tests sign in, download and wait for an active worker before they cut the
 * network or change the export. What reached the server is judged from the stack's own database,
 * not from what the page says. The update test edits the served files and must put them back,
 * while the install test runs in a temporary browser profile that it deletes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import { PNG } from 'pngjs';
import { serverAddresses } from '../../tools/build_web';
import { SERVICE_WORKER_PATH, writeServiceWorker } from '../../tools/service_worker';
import { appSettingsFor } from '../../tools/stack_settings';
import { MANIFEST_PATH } from '../../tools/web_manifest';
import { CHROMIUM_ARGS, findChromium } from '../harness/chromium';
import { check, expectNoProcessing, expectNoText, expectText } from '../harness/expect';
import type { E2eContext, Stack } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { finishOffline, openOfflineList } from '../support/offline_list_steps';
import { answerTheRestOffline, answerWhereabouts, waitForStored } from '../support/profile_steps';
import {
  cachedAddresses,
  checkForNewVersion,
  isControlled,
  waitForActiveWorker,
  waitForWaitingWorker,
} from '../support/service_worker_steps';
import { test } from '../harness/fixtures';

/* The web app's offline shell: its service worker, its updates, its manifest and its policy. */

const SURVEY_ID = 'srv-pengeluaran-2026';
/**
 * Looked for both ways: it must be absent while the interview is open and present once the
 * dashboard is back.
 */
const NEW_VERSION = 'A new version is ready';

/**
 * Reads the table directly, so it also works while the page is offline. Callers compare two
 * counts, so respondents that were there before do not matter.
 */
const respondentCount = (stack: Stack): number =>
  (
    stack.db
      .prepare('SELECT COUNT(*) AS n FROM respondents WHERE survey_id = ?')
      .get(SURVEY_ID) as { n: number }
  ).n;

/** The servers' addresses as the page reaches them (through the web server) and directly. */
function serverPrefixes(ctx: E2eContext): string[] {
  return [
    ...serverAddresses(appSettingsFor(ctx.stack, ctx.appUrl)),
    ctx.stack.authUrl,
    ctx.stack.surveyBaseUrl,
    ctx.stack.downloadBaseUrl,
  ].map((address) => address.replace(/^ws/, 'http'));
}

async function download(page: Page): Promise<void> {
  await page.getByText('Download Data', { exact: true }).click();
  await expectText(page, 'Download finished', 60_000);
  // Waits for the processing dialog to go, as the callers carry on with the same page right away.
  await expectNoProcessing(page);
}

test('aReloadWithoutANetworkStartsTheAppAndTheInterviewIsSentLater', async ({ ctx }) => {
  const { page, context, stack } = ctx;
  const fromWorker: string[] = [];
  const watch = (response: Response): void => {
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  };
  // Attached before the sign-in, so the list covers the server traffic of the whole test, online
  // and offline.
  page.on('response', watch);
  const before = respondentCount(stack);

  await signInAsDemo(ctx);
  await download(page);
  // Going offline before the worker is active would leave the reload below with nothing to answer
  // it.
  await waitForActiveWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  check(await isControlled(page), 'the page reloaded offline is not served by the worker');
  await ctx.screenshot('dashboard-offline-after-reload');

  await openOfflineList(page);
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  await answerWhereabouts(page);
  await answerTheRestOffline(page);
  await finishOffline(page);
  // An entry alone is not enough: it must hold at least one answer, which shows that the interview
  // itself was stored and not just its profile.
  const kept = await waitForStored(
    page,
    SURVEY_ID,
    (survey) => Object.values(survey).some((entry) => entry.answers.length > 0),
    'the offline interview was not kept',
  );
  // The predicate above has already ensured an entry, so the empty fallback only satisfies the
  // type.
  const key = Object.keys(kept)[0] ?? '';
  check(respondentCount(stack) === before, 'something reached the server while offline');

  await context.setOffline(false);
  await openOfflineList(page);
  // The row's test id is built from the key, so the button pressed belongs to this interview.
  await page.getByTestId(`interview-${key}`).getByText('Submit to server', { exact: true }).click();
  await expectText(page, 'Data berhasil diexport ke server', 60_000);
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  check(
    respondentCount(stack) === before + 1,
    `the server holds ${respondentCount(stack) - before} new respondents, not one`,
  );

  // The servers' traffic went past the worker, and none of it is in its caches.
  const prefixes = serverPrefixes(ctx);
  const isServer = (url: string): boolean => prefixes.some((prefix) => url.startsWith(prefix));
  const servedByWorker = fromWorker.filter(isServer);
  check(servedByWorker.length === 0, `the worker answered: ${servedByWorker.join(', ')}`);
  const cached = await cachedAddresses(page);
  // Must come before the two filters below, which would pass on an empty list without proving
  // anything.
  check(cached.length > 0, 'the worker keeps nothing');
  const keptServer = cached.filter(isServer);
  check(keptServer.length === 0, `the caches hold the servers' replies: ${keptServer.join(', ')}`);
  const foreign = cached.filter((url) => !url.startsWith(ctx.appUrl));
  check(foreign.length === 0, `the caches hold other origins: ${foreign.join(', ')}`);
  page.off('response', watch);
});

/** The export as it was, put back when the test ends (later tests get a fresh browser). */
function changeLaterChunk(webDir: string): { restore(): void; chunkPath: string } {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  // The rest of the file name varies, so the chunk is found by its prefix.
  const name = readdirSync(dir).find((file) => file.startsWith('later_screens-'));
  if (!name) throw new Error(`no later chunk in ${dir}`);
  const chunk = join(dir, name);
  const worker = join(webDir, SERVICE_WORKER_PATH);
  // Both files are read as raw bytes before anything is written, so restore puts back exactly what
  // was there.
  const chunkText = readFileSync(chunk);
  const workerText = readFileSync(worker);
  // Appending keeps the chunk working under the same name while its content differs. The leading
  // newline and semicolon close whatever the file ended with, even a line comment, so the flag is
  // set whenever this version runs.
  writeFileSync(
    chunk,
    Buffer.concat([chunkText, Buffer.from('\n;globalThis.__newExport=true;\n')]),
  );
  return {
    chunkPath: `/_expo/static/js/web/${name}`,
    // The worker's file is put back too, because the caller generates it anew after the chunk has
    // changed.
    restore() {
      writeFileSync(chunk, chunkText);
      writeFileSync(worker, workerText);
    },
  };
}

test('aNewExportIsTakenOnlyOnceTheInterviewScreenIsLeft', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);
  await download(page);
  await waitForActiveWorker(page);
  // A page opened before the worker took over may stay uncontrolled, while a fresh load is served
  // by it.
  await page.reload();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  check(await isControlled(page), 'the reloaded page is not served by the worker');

  await openOfflineList(page);
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'Survey Rules:');

  const change = changeLaterChunk(ctx.webDir);
  try {
    // Has to follow the change to the chunk, so that the worker is generated from the altered
    // export.
    await writeServiceWorker(ctx.webDir, serverAddresses(appSettingsFor(ctx.stack, ctx.appUrl)));
    await checkForNewVersion(page);
    await waitForWaitingWorker(page);
    // The interview goes on with its own export: no offer, and the chunk it gets is the old one.
    await page.waitForTimeout(1000);
    // The second of waiting above was the chance for an offer to appear, so a short look is
    // enough.
    await expectNoText(page, NEW_VERSION, 100);
    // The page loads the chunk again, as a later screen of its would: the old one comes.
    const loaded = await page.evaluate(
      (path) =>
        new Promise<boolean>((resolve) => {
          // A script element runs what it loads, so the new chunk would set its flag on this page.
          // The promise resolves to false on a load error instead of hanging.
          const script = document.createElement('script');
          script.src = path;
          script.onload = () => resolve(true);
          script.onerror = () => resolve(false);
          document.head.append(script);
        }),
      change.chunkPath,
    );
    // Without this, a failed load would also leave the flag unset and the next check would pass
    // for the wrong reason.
    check(loaded, 'the chunk did not load');
    check(
      !(await page.evaluate(() => '__newExport' in globalThis)),
      'the open page was handed the new export’s chunk',
    );

    // Back on the dashboard, the new version is offered, and taken at the interviewer's word.
    await page.goBack();
    await expectText(page, 'Offline Survey Dashboard');
    await page.goBack();
    await expectText(page, 'Welcome to Pelvaro');
    await expectText(page, NEW_VERSION, 10_000);
    await ctx.screenshot('new-version-offered');
    await page.getByTestId('update-notice-reload').click();
    // The wait carries on across the reload. The flag is set only by the altered chunk, so seeing
    // it proves that the new export is running.
    await page.waitForFunction(() => '__newExport' in globalThis, undefined, { timeout: 20_000 });
    await expectText(page, 'Welcome to Pelvaro', 20_000);
    await expectNoText(page, NEW_VERSION);
  } finally {
    // Runs after a failure as well, or later tests would be served the altered export.
    change.restore();
  }
});

test('theManifestMakesTheAppInstallable', async ({ ctx }) => {
  // A profile of its own: the test contexts are private windows, where nothing is installable.
  const profile = mkdtempSync(join(tmpdir(), 'e2e-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // A persistent context normally opens with a page of its own; another is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    const refusals: string[] = [];
    // Attached before the first load, so refusals during the app's start are caught as well.
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refusals.push(message.text());
    });
    await page.goto(ctx.appUrl);
    await expectText(page, 'LOGIN');
    await waitForActiveWorker(page);
    const cdp = await context.newCDPSession(page);
    // Asks Chromium itself over its debugging protocol; an empty list means it would offer the
    // installation.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const errors = installabilityErrors.map((e) => e.errorId);
    check(errors.length === 0, `Chromium finds the app not installable: ${errors.join(', ')}`);
    check(refusals.length === 0, `the policy refused: ${refusals.join('; ')}`);
  } finally {
    // The browser has to be closed before its profile is deleted, as it keeps files open there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const manifest = (await (await fetch(new URL(MANIFEST_PATH, ctx.appUrl))).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  check(manifest.name === 'Pelvaro Survey' && manifest.short_name !== '', 'manifest names');
  check(manifest.display === 'standalone' && manifest.start_url === '/', 'manifest display');
  check(/^#[0-9A-F]{6}$/i.test(manifest.theme_color), `theme colour ${manifest.theme_color}`);
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.purpose === 'any');
    check(icon, `no ${size} px icon`);
    // The manifest only declares a size, so the picture is fetched and decoded to compare its real
    // width and height.
    const png = PNG.sync.read(
      Buffer.from(await (await fetch(new URL(icon.src, ctx.appUrl))).arrayBuffer()),
    );
    check(
      png.width === size && png.height === size,
      `the ${size} px icon is ${png.width}x${png.height}`,
    );
  }
});

test('thePolicyRefusesInlineScriptsAndOtherAddresses', async ({ ctx }) => {
  const { page } = ctx;
  const response = await page.goto(ctx.appUrl);
  // Without a response the headers are empty, and the first directive check fails with a message
  // instead of a type error.
  const headers = response?.headers() ?? {};
  const policy = headers['content-security-policy'] ?? '';
  // The semicolon in the first entry matters: it pins the end of the list, so "script-src 'self'
  // blob: 'unsafe-inline';" would not match.
  for (const directive of [
    "script-src 'self' blob:;",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ]) {
    check(policy.includes(directive), `the policy lacks ${directive}: ${policy}`);
  }
  check(headers['x-content-type-options'] === 'nosniff', 'no nosniff');
  check(
    headers['referrer-policy'] === 'no-referrer',
    `referrer policy ${headers['referrer-policy']}`,
  );
  await expectText(page, 'LOGIN');

  const outcome = await page.evaluate(async (elsewhere) => {
    const script = document.createElement('script');
    script.textContent = 'globalThis.__inlineRan = true;';
    // An inline script that is allowed runs during append, so its flag can be read straight
    // afterwards.
    document.head.append(script);
    let fetched: string;
    try {
      // A rejected fetch does not tell why it failed; the connect-src report awaited below ties it
      // to the policy.
      await fetch(elsewhere);
      fetched = 'fetched';
    } catch {
      fetched = 'refused';
    }
    return { inline: '__inlineRan' in globalThis, fetched };
  }, `${ctx.stack.surveyBaseUrl}api/surveyor`);
  check(!outcome.inline, 'an inline script ran');
  check(outcome.fetched === 'refused', 'the page reached the survey server past its web server');

  // Both refusals are on the console and reported to the web server.
  const deadline = Date.now() + 5000;
  const refusals: string[] = [];
  const seen = (what: RegExp): boolean => refusals.some((line) => what.test(line));
  // The two reports may arrive in different rounds, so lines are gathered until both have been
  // seen. After five seconds the check inside fails and prints what did arrive.
  while (!(seen(/"violated-directive":"script-src/) && seen(/"violated-directive":"connect-src/))) {
    check(Date.now() < deadline, `reports missing; refusals so far: ${refusals.join('\n')}`);
    await page.waitForTimeout(100);
    refusals.push(...ctx.takePolicyRefusals());
  }
  check(seen(/^error: .*Content Security Policy/), 'no refusal on the console');
});

/**
 * The apostrophe is the typographic one and has to match the notice's text exactly.
 */
const STORAGE_NOTICE = /did not agree to keep the app’s data/;

/** The browser's answer to the app's request to keep its data, as given at this start. */
async function browserAnswers(page: Page, granted: boolean): Promise<void> {
  // As text: the test runner's transform would add helpers the page lacks.
  await page.addInitScript(`(() => {
    const answer = ${JSON.stringify(granted)};
    const storage = navigator.storage;
    Object.defineProperty(storage, 'persisted', { value: () => Promise.resolve(false), configurable: true });
    Object.defineProperty(storage, 'persist', { value: () => Promise.resolve(answer), configurable: true });
  })();`);
}

test('aRefusedStorageIsToldOnceOnTheDashboard', async ({ ctx }) => {
  const { page } = ctx;
  // Comes before the sign-in because an init script only affects pages loaded after it was added.
  await browserAnswers(page, false);
  await signInAsDemo(ctx);
  const notice = page.getByTestId('storage-keep-notice');
  await notice.waitFor({ state: 'visible', timeout: 10_000 });
  check(STORAGE_NOTICE.test(await notice.innerText()), 'the notice does not say why');
  await ctx.screenshot('storage-notice');
  await page.getByTestId('storage-keep-notice-ok').click();
  // Detached means removed from the document and not merely hidden, which is also what the count
  // of 0 after the reload looks for.
  await notice.waitFor({ state: 'detached' });

  // Said once: not at the next start, although the browser still refuses.
  await page.reload();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  // The init script runs again on the reload, so storage is refused once more. The pause gives a
  // repeated notice time to show, because count() does not wait.
  await page.waitForTimeout(1000);
  check((await notice.count()) === 0, 'the notice came again at the next start');
});

test('aGrantedStorageNeedsNoWord', async ({ ctx }) => {
  const { page } = ctx;
  await browserAnswers(page, true);
  await signInAsDemo(ctx);
  // The count below is taken at once, so a notice that comes late needs this second to appear.
  await page.waitForTimeout(1000);
  check((await page.getByTestId('storage-keep-notice').count()) === 0, 'a notice though granted');
});
