/*
 * Follows one interview through a broken upload and its recovery. The photos are cut off on their
 * way, the app keeps the interview on the device, and the offline list later sends what is
 * missing. The server's database, the FTP folder and the page's IndexedDB are compared at the end,
 * to show that nothing was lost, sent twice or altered. The order matters: baselines are taken
 * before the stop, and the device's photos are read before the second submission.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { Stack } from '../harness/types';
import { openOfflineList } from '../support/offline_list_steps';
import { storedSurvey, waitForStored } from '../support/profile_steps';
import { addPhotos, interviewUpToTheSignature, sign } from '../support/proof_steps';
import { stoppableRelay } from '../support/stoppable_relay';
import { storedFile, storedValue } from '../support/stored_value';
import { test } from '../harness/fixtures';

/* A failure in the middle of an interview: the FTP server stops while the photos upload. */

function respondentsOf(stack: Stack, surveyId: string): number {
  // `COUNT(*)` gives one row even when no respondent matches, so `get` has a result to read.
  const row = stack.db
    .prepare('SELECT COUNT(*) AS n FROM respondents WHERE survey_id = ?')
    .get(surveyId) as { n: number };
  return row.n;
}

async function photosOnTheServer(stack: Stack, surveyId: string, key: string): Promise<string[]> {
  const folder = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', surveyId, key);
  // A folder that does not exist yet counts as no photos. Files without the `.jpg` ending are left
  // out of the count.
  const names = await readdir(folder).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith('.jpg')).sort();
}

type Images = Record<string, string>;

/** Location records the server holds for the respondent, as JSON texts. */
function locationsOnTheServer(stack: Stack, key: string): string[] {
  const rows = stack.db
    .prepare('SELECT record FROM locations WHERE respondent_id = ?')
    .all(key) as { record: string }[];
  // Parsing and writing again evens out the spacing, so records can be compared as texts with the
  // device's. The order of the keys still counts.
  return rows.map((row) => JSON.stringify(JSON.parse(row.record)));
}

/** Waits until the interview ledger holds as many acknowledged location reports as `count`. */
async function waitForLocationReports(
  page: Page,
  surveyId: string,
  key: string,
  count: number,
): Promise<void> {
  // Reads the ledger afresh on each call, as the app goes on writing it. A missing ledger, survey
  // or interview gives 0 rather than an error.
  const acknowledged = async () => {
    const text = await storedValue(page, 'interviewLedger');
    const ledger = JSON.parse(text ?? '{}') as Record<
      string,
      Record<string, { steps?: Record<string, { sent?: boolean }> }>
    >;
    const steps = Object.entries(ledger[surveyId]?.[key]?.steps ?? {});
    return steps.filter(([name, step]) => name.startsWith('location:') && step.sent).length;
  };
  // Polls every 200 ms for up to 20 seconds; past that, `check` ends the wait with the reason.
  const deadline = Date.now() + 20_000;
  while ((await acknowledged()) < count) {
    check(Date.now() < deadline, `fewer than ${count} location reports acknowledged`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('ftpStoppedDuringThePhotosThenTheListSendsTheRest', async ({ ctx }) => {
  const { page, context, stack } = ctx;
  // An init script runs only in documents loaded after it is added, so the wrapper goes in before
  // the interview starts.
  const relay = await stoppableRelay(context, page, stack.relayUrl);
  const { surveyId, key } = await interviewUpToTheSignature(ctx);
  await sign(page);
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 20_000);
  await addPhotos(page);
  const respondents = respondentsOf(stack, surveyId);

  // The first photo goes through; the server stops as the second one begins.
  const before = await relay.stores();
  await page.getByTestId('proof-upload').click();
  // The counter includes files stored earlier in the same page, so the wait is relative: with 1
  // store before, the second photo begins at 3.
  await relay.storeBegun(before + 2);
  await relay.stop();
  await expectText(page, 'Belum Terkirim', 60_000);
  check((await page.getByText('Success', { exact: true }).count()) === 0, '"Success" is shown');
  await ctx.screenshot('not-sent');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
  await expectNoProcessing(page);
  const arrivedFirst = await photosOnTheServer(stack, surveyId, key);
  // Only an upper bound: how many photos were complete at the stop depends on timing, but three
  // would mean the failure was never provoked.
  check(arrivedFirst.length < 3, `all photos arrived: ${arrivedFirst.join(', ')}`);

  // Kept on the device; the list says how much has arrived and names what has not.
  const kept = await storedSurvey(page, surveyId);
  // `proof` is a list whose entries need not hold pictures; the first one with `images` gives the
  // local paths used below.
  const images = (kept[key] as { proof?: { images?: Images }[] } | undefined)?.proof?.find(
    (p) => p.images,
  )?.images;
  check(images, `the photos are not kept: ${JSON.stringify(kept[key]).slice(0, 500)}`);
  // Every location was reported online during the interview: the list does not name them.
  const locations = ((kept[key] as { location?: unknown[] } | undefined)?.location ?? []).map(
    (record) => JSON.stringify(record),
  );
  // Without this, an empty list would satisfy the later comparison with the server and prove
  // nothing.
  check(locations.length > 0, 'no location record is kept');
  // A report can be acknowledged later than the screen moves on. Opening the list before that
  // could show locations among the unsent parts.
  await waitForLocationReports(page, surveyId, key, locations.length);
  // This only lets new connections through again; the sockets that were closed stay closed.
  await relay.start();
  await openOfflineList(page);
  const row = page.getByTestId(`interview-${key}`);
  await row.getByText(/^\d+ of \d+ parts sent$/).waitFor({ state: 'visible' });
  await row.getByText('Not sent yet: proof photos', { exact: true }).waitFor({ state: 'visible' });
  await ctx.screenshot('list-partly-sent');

  const locationPosts: string[] = [];
  // Listening starts before the submission so that no request is missed, and the bodies are kept
  // to be shown if the check fails.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/respondent/locations')) {
      locationPosts.push(request.postData() ?? '');
    }
  });
  // As the device keeps them before they are sent: once the server holds them they go.
  const devicePhotos = await Promise.all(
    [1, 2, 3].map((n) => storedFile(page, images[`localpath${n}`] ?? '')),
  );
  await row.getByText('Submit to server', { exact: true }).click();
  await expectText(page, 'Data berhasil diexport ke server', 60_000);
  check(locationPosts.length === 0, `the locations were sent again: ${locationPosts.join('; ')}`);
  await ctx.screenshot('submitted');
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');

  // One respondent, the three photos on the server as the device keeps them.
  check(respondentsOf(stack, surveyId) === respondents, 'a second respondent was created');
  const onServer = locationsOnTheServer(stack, key);
  // Equal records on the device count once: for a, a, b the server must hold exactly two, and both
  // a and b must be among them.
  check(
    onServer.length === new Set(locations).size && locations.every((l) => onServer.includes(l)),
    `the server holds ${onServer.join('; ')}; the device ${locations.join('; ')}`,
  );
  const names = await photosOnTheServer(stack, surveyId, key);
  check(names.length === 3, `the server holds ${names.join(', ')}`);
  for (const n of [1, 2, 3]) {
    const local = images[`localpath${n}`] ?? '';
    const onDevice = devicePhotos[n - 1] ?? null;
    const name = local.split('/').pop() ?? '';
    const onServer = await readFile(
      join(stack.ftp.rootDir, 'dadivivevarir', 'proof', surveyId, key, name),
    );
    // Compared byte by byte, so a photo cut short by the stop and left that way would fail here. A
    // photo missing on the device fails too, through the null check.
    check(
      onDevice !== null && Buffer.compare(Buffer.from(onDevice, 'base64'), onServer) === 0,
      `photo ${n} (${name}) differs from the device's`,
    );
  }
  const record = stack.db
    .prepare('SELECT photo_evident1 AS p1, photo_evident3 AS p3 FROM respondents WHERE id = ?')
    .get(key) as { p1: string | null; p3: string | null } | undefined;
  check(record?.p1 && record.p3, `the evidence record is missing: ${JSON.stringify(record)}`);
  // After the submission the entry must still be stored, as the list has to show it as sent.
  await waitForStored(page, surveyId, (s) => s[key] !== undefined, 'the entry left the list');
  await openOfflineList(page);
  // `row` is a locator, looked up again at each use, so it finds the interview in the newly opened
  // list.
  await row.getByText('sent', { exact: true }).waitFor({ state: 'visible' });
});
