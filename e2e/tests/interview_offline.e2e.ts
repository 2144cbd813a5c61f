import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { Stack } from '../harness/types';
import { signInAsDemo } from '../support/login';
import {
  finishOffline,
  openOfflineList,
  profileFilledInOffline,
} from '../support/offline_list_steps';
import {
  answerLastPages,
  answerTheRestOffline,
  answerWhereabouts,
  choose,
  fill,
  HOUSEHOLD,
  next,
  profileOf,
  storedSurvey,
  waitForStored,
  type Entry,
} from '../support/profile_steps';
import { expect, test } from '../harness/fixtures';

/* Interviews without a network, a tab closed in the middle of one, and the submission later. */

const SURVEY_ID = 'srv-pengeluaran-2026';

interface Held {
  id: string;
  address: string | null;
  name: string | null;
  selectedName: string | null;
}

function respondentsOf(stack: Stack): Held[] {
  const rows = stack.db
    .prepare('SELECT id, profile FROM respondents WHERE survey_id = ?')
    .all(SURVEY_ID) as { id: string; profile: string }[];
  return rows.map((r) => {
    const profile = JSON.parse(r.profile) as Partial<Record<string, string>>;
    return {
      id: r.id,
      address: profile.address ?? null,
      name: profile.name ?? null,
      selectedName: profile.selectedName ?? null,
    };
  });
}

const keysOf = (survey: Record<string, Entry>) => Object.keys(survey);

/**
 * Expects the offline list to be open and ends on the dashboard, so a caller must open the list
 * again before submitting another row.
 */
async function submitRow(page: Page, key: string): Promise<void> {
  await page.getByTestId(`interview-${key}`).getByText('Submit to server', { exact: true }).click();
  await expectText(page, 'Data berhasil diexport ke server', 60_000);
  await page.getByText('OK', { exact: true }).click();
  await expectText(page, 'Welcome to Pelvaro');
}

test('offlineInterviewsOutliveAClosedTabAndAreSubmittedLater', async ({ ctx }) => {
  const { context, stack } = ctx;
  let page = ctx.page;
  const before = respondentsOf(stack).length;

  // The first interview, whole, from the device.
  await profileFilledInOffline(ctx);
  await finishOffline(page);
  const first = keysOf(await storedSurvey(page, SURVEY_ID));
  check(first.length === 1, `kept: ${first.join(', ')}`);
  await ctx.screenshot('first-kept');

  // The second one: two pages, then the tab closes at once after the second Next.
  await openOfflineList(page);
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  await answerWhereabouts(page);
  await page.close();

  page = await context.newPage();
  ctx.page = page;
  // Still offline: the service worker starts the app from its cache.
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  const kept = await storedSurvey(page, SURVEY_ID);
  const second = keysOf(kept).find((k) => !first.includes(k));
  check(second, `the second interview is lost: ${JSON.stringify(kept).slice(0, 400)}`);
  const profile = profileOf(kept[second]);
  check(
    profile.address === 'Jl. Suryowijayan 12' && profile.rw === '7',
    `the pages acknowledged before the tab closed are not all kept: ${JSON.stringify(profile)}`,
  );

  // Continued from the offline list, where it stopped.
  await openOfflineList(page);
  await page.getByTestId(`interview-${second}`).getByText(/^4 -/).click();
  await expectText(page, 'Survey Rules:');
  await fill(page, 'number', '5');
  await next(page);
  await next(page);
  // Respondent 5 of three: the device now chooses the third.
  await answerTheRestOffline(page, 'Agus Salim');
  await finishOffline(page);
  await waitForStored(
    page,
    SURVEY_ID,
    (s) => (s[second]?.answers.length ?? 0) > 0,
    'the second questionnaire was not kept',
  );
  check(respondentsOf(stack).length === before, 'something reached the server while offline');

  // Back online: both go from the list.
  await context.setOffline(false);
  await openOfflineList(page);
  await ctx.screenshot('two-kept');
  await submitRow(page, first[0] ?? '');
  await openOfflineList(page);
  await submitRow(page, second);

  const arrived = respondentsOf(stack).slice(before);
  check(arrived.length === 2, `the server has ${arrived.length} new respondents`);
  // The server's own pick from each roster is the person the device chose and was interviewed.
  expect(
    arrived.map((r) => [r.name, r.selectedName]),
    `the server holds ${JSON.stringify(arrived)}`,
  ).toEqual([
    ['Sri Wahyuni', 'Sri Wahyuni'],
    ['Agus Salim', 'Agus Salim'],
  ]);
  for (const { id } of arrived) {
    const files = await readdir(join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY_ID, id));
    check(
      files.filter((f) => f.endsWith('.jpg')).length === 3 && files.some((f) => f.endsWith('.png')),
      `the proof files of ${id}: ${files.join(', ')}`,
    );
  }
  await openOfflineList(page);
  check(
    (await page
      .getByTestId(/^interview-/)
      .getByText('sent', { exact: true })
      .count()) === 2,
    'the rows do not both show the interview as sent',
  );
  await ctx.screenshot('both-sent');

  // The server confirmed every file: the device let its copies go (in the background, so the
  // list is looked at again until it says so).
  const freed = page
    .getByTestId(/^interview-/)
    .getByText(/^\d+ proof files? on the server \(removed/);
  for (let tries = 0; tries < 20 && (await freed.count()) < 2; tries += 1) {
    await page.goBack();
    await expectText(page, 'Welcome to Pelvaro');
    await page.waitForTimeout(500);
    await openOfflineList(page);
  }
  check((await freed.count()) === 2, 'the rows do not say the files are on the server only');
  check(
    (await page
      .getByTestId(/^interview-/)
      .getByText(/on the device/)
      .count()) === 0,
    'a row says a file is still on the device',
  );
  await ctx.screenshot('files-freed');

  // Submitted again with its files gone: nothing new on the servers, and no failure.
  const [again] = arrived;
  check(again, 'no respondent to submit again');
  const folder = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY_ID, again.id);
  const held = (await readdir(folder)).sort().join(',');
  await submitRow(page, again.id);
  check(respondentsOf(stack).length === before + 2, 'the resubmission created a respondent');
  check((await readdir(folder)).sort().join(',') === held, 'the resubmission changed the files');
});

/**
 * Offline the interviewer interviews someone else than the person chosen on the device: the
 * server keeps the person interviewed, with its own pick beside it, and the row says so.
 */
test('aDifferentPersonInterviewedIsKeptAndShownOnTheRow', async ({ ctx }) => {
  const { page, context, stack } = ctx;
  const before = respondentsOf(stack).length;
  await signInAsDemo(ctx);
  await page.getByText('Download Data', { exact: true }).click();
  await expectText(page, 'Download finished', 60_000);
  await expectNoProcessing(page);
  await context.setOffline(true);
  await openOfflineList(page);
  await page.getByText('Add New Respondent', { exact: true }).click();
  await answerWhereabouts(page);
  for (const [i, name] of HOUSEHOLD.entries()) await fill(page, `kishGrids${i + 1}`, name);
  await next(page);
  check(
    (await page.getByTestId('field-name').inputValue()) === 'Sri Wahyuni',
    'the device did not choose the second of three',
  );
  await fill(page, 'name', 'Budi Santoso');
  await choose(page, 'gender', 'Laki-laki');
  await next(page);
  await choose(page, 'status', 'Kunjungan Pertama');
  await next(page);
  await answerLastPages(page, ['09', '00']);
  await finishOffline(page);
  const [key = ''] = keysOf(await storedSurvey(page, SURVEY_ID));

  await context.setOffline(false);
  await openOfflineList(page);
  await submitRow(page, key);
  const [held] = respondentsOf(stack).slice(before);
  check(
    held?.name === 'Budi Santoso' && held.selectedName === 'Sri Wahyuni',
    `the server holds ${JSON.stringify(held)}`,
  );
  const record = (
    await surveyApi(stack, await loginDemo(stack)).get(`api/respondent/${held.id}`)
  ).json() as {
    selectionFlagged?: unknown;
  };
  check(record.selectionFlagged === true, 'the difference is not flagged for a supervisor');

  await openOfflineList(page);
  await page
    .getByTestId(`selection-${held.id}`)
    .getByText(
      'Interviewed Budi Santoso; the server chose Sri Wahyuni from the household list. The server kept Budi Santoso and marked the difference for a supervisor.',
      { exact: true },
    )
    .waitFor();
  await ctx.screenshot('difference-on-the-row');
});
