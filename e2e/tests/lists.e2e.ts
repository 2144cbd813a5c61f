/*
 * Walks the online survey list in a browser, always after a demo sign-in. One test downloads the
 * data, checks what the page then has stored and follows an assignment down to its answers and
 * proof pictures. The other starts a new respondent and checks that the consent tick governs
 * "Next". Both open the list through one helper, which needs the "Online Survey" entry on screen.
 */
import type { Page } from 'playwright-core';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { storedValue } from '../support/stored_value';
import { test } from '../harness/fixtures';

const SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';

async function openOnlineList(ctx: E2eContext): Promise<void> {
  await ctx.page.getByText('Online Survey', { exact: true }).click();
  await expectText(ctx.page, 'Survey List');
  // The heading does not prove that the rows have arrived, so the survey's own title gets a
  // separate, longer wait.
  await expectText(ctx.page, SURVEY, 20_000);
}

/** The proof pictures that have finished loading, with their sizes. */
function loadedPictures(page: Page): Promise<{ src: string; width: number }[]> {
  // The filter runs in the page, and only plain data comes back. A broken image can also be
  // complete, but its natural width is 0, hence both conditions.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('img'))
      .filter((img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/'))
      .map((img) => ({ src: img.src.slice(0, 30), width: img.naturalWidth })),
  );
}

test('downloadThenListAndAnswerViewer', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);

  await page.getByText('Download Data', { exact: true }).click();
  await expectText(page, 'Download finished', 30_000);
  await expectNoProcessing(page);
  await ctx.screenshot('download-finished');
  // With nothing stored, the fallback parses to an empty list, so the check below reports 0
  // assignments instead of a parsing error.
  const surveys = JSON.parse((await storedValue(page, 'surveys')) ?? '[]') as unknown[];
  check(surveys.length === 3, `"surveys" holds ${surveys.length} assignments`);
  const questions = JSON.parse((await storedValue(page, 'questions')) ?? '{}') as object;
  check(Object.keys(questions).length === 3, 'the questionnaires were not cached');

  await openOnlineList(ctx);
  await page.getByText(SURVEY, { exact: true }).click();
  await expectText(page, 'Add New Respondent');
  await expectText(page, '001 - Sri Wahyuni');
  await expectText(page, 'In progress');
  await ctx.screenshot('assignment-expanded');

  // The title bar's refresh loads the list again (collapsed, from its pending state).
  await page.getByLabel('Refresh').click();
  await expectText(page, SURVEY, 20_000);
  await page.getByText(SURVEY, { exact: true }).click();
  await expectText(page, '001 - Sri Wahyuni');

  await page.getByLabel('View answers').first().click();
  await expectText(page, 'Survey Responses');
  await expectText(page, '1. Berapa usia Anda saat ini?', 20_000);
  await expectText(page, 'Answer: 42');
  // All four proof pictures arrive, photo 1 included: each request carries the token.
  let pictures: { src: string; width: number }[] = [];
  // Polls every 250 ms and stops as soon as four pictures are there, after 40 rounds (10 seconds
  // of waiting) at the latest.
  for (let i = 0; i < 40 && pictures.length < 4; i += 1) {
    await page.waitForTimeout(250);
    pictures = await loadedPictures(page);
  }
  check(pictures.length === 4, `only ${pictures.length} of the 4 pictures loaded`);
  await ctx.screenshot('answer-viewer');

  await page.getByText('1. Berapa usia Anda saat ini?', { exact: true }).scrollIntoViewIfNeeded();
  await ctx.screenshot('answer-cards');
});

test('disclaimerNextWaitsForTheTick', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);
  await openOnlineList(ctx);
  await page.getByText(SURVEY, { exact: true }).click();
  await page.getByText('Add New Respondent', { exact: true }).click();
  await expectText(page, 'persetujuan Pengguna');
  await expectText(page, 'Saya Setuju.');

  const next = page.getByRole('button', { name: 'Next' });
  check((await next.getAttribute('aria-disabled')) === 'true', '"Next" is enabled before the tick');
  // Without force, Playwright would wait for the button to become enabled and the click would
  // never be sent.
  await next.click({ force: true });
  // Gives a wrongly accepted click time to change the screen before the text is checked again.
  await page.waitForTimeout(500);
  await expectText(page, 'persetujuan Pengguna');
  await ctx.screenshot('disclaimer-unticked');

  const box = page.getByRole('checkbox', { name: 'Saya Setuju.' });
  await box.click();
  // A missing attribute counts as enabled too, so only the value "true" fails here.
  check(
    (await next.getAttribute('aria-disabled')) !== 'true',
    '"Next" stays disabled after the tick',
  );
  await box.click();
  check((await next.getAttribute('aria-disabled')) === 'true', '"Next" is enabled after unticking');
  // The third click leaves the box ticked, which the final "Next" needs.
  await box.click();
  await ctx.screenshot('disclaimer-ticked');
  await next.click();
  await expectText(page, 'Respondent Profile Form');
});
