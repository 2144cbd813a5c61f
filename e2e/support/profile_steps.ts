import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from './login';
import { storedValue } from './stored_value';

/* The profile form's steps, shared by the browser tests that go through it. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Entry = {
  profile: Record<string, Json>[];
  answers: Record<string, Json>[];
  location: Record<string, Json>[];
};

/** The survey object of the offline answer document as stored on the device. */
export async function storedSurvey(page: Page, surveyId: string): Promise<Record<string, Entry>> {
  // A missing document and a document without this survey both come back as an empty object, so
  // callers can count keys without a null check.
  const text = await storedValue(page, 'offlineAnswers');
  const document = text === null ? {} : (JSON.parse(text) as Record<string, Record<string, Entry>>);
  return document[surveyId] ?? {};
}

/** Polls the stored document until the check holds (writes reach IndexedDB a moment later). */
export async function waitForStored(
  page: Page,
  surveyId: string,
  holds: (survey: Record<string, Entry>) => boolean,
  what: string,
): Promise<Record<string, Entry>> {
  // The condition is tested before the deadline, so an entry that is already there returns at
  // once, and a value read just as the time runs out still counts.
  const deadline = Date.now() + 10_000;
  let survey = await storedSurvey(page, surveyId);
  while (!holds(survey)) {
    if (Date.now() > deadline) {
      // The stored text is cut to 2000 characters to keep the failure message readable.
      throw new Error(`${what}; stored: ${JSON.stringify(survey).slice(0, 2000)}`);
    }
    await page.waitForTimeout(200);
    survey = await storedSurvey(page, surveyId);
  }
  return survey;
}

/**
 * Merges the profile's list of objects into one; for a repeated field the later object wins, so
 * [{a: 1}, {a: 2, b: 3}] gives {a: 2, b: 3}. An undefined entry gives an empty object.
 */
export const profileOf = (entry: Entry | undefined): Record<string, Json> =>
  Object.assign({}, ...(entry?.profile ?? [])) as Record<string, Json>;

export async function fill(page: Page, field: string, text: string): Promise<void> {
  await page.getByTestId(`field-${field}`).fill(text);
}

/** Opens a drop-down and takes the choice with that text, or the first one. */
export async function choose(page: Page, field: string, text?: string): Promise<string> {
  await page.getByTestId(`field-${field}-open`).click();
  // The text matches as a substring, and the first match is taken. An empty string counts as no
  // text and takes choice 0.
  const choice = text
    ? page
        .getByTestId(new RegExp(`^field-${field}-choice-`))
        .filter({ hasText: text })
        .first()
    : page.getByTestId(`field-${field}-choice-0`);
  await choice.waitFor({ state: 'visible' });
  // The label is read before the click, because the choice leaves the page once it is taken.
  const label = (await choice.innerText()).trim();
  await choice.click();
  await choice.waitFor({ state: 'detached' });
  return label;
}

/** Taps a date field and saves the calendar's preselected day (today). */
/**
 * Taps a date field, switches the calendar to typed entry, which asks for the day first as the
 * field shows it, and types today.
 */
export async function typeToday(page: Page, field: string): Promise<void> {
  await page.getByTestId(`field-${field}-open`).click();
  await page.getByLabel('Type in date').click();
  await expectText(page, 'DD/MM/YYYY');
  const input = page.locator('input[inputmode="numeric"]').last();
  await input.waitFor({ state: 'visible' });
  await input.fill('');
  await input.pressSequentially(today());
  await page.getByText('Save', { exact: true }).click();
}

/** In the 24-hour time picker, opened for typed entry, types the time and confirms. */
export async function typeTime(page: Page, hours: string, minutes: string): Promise<void> {
  const dialog = page.getByText('Select time', { exact: true });
  await dialog.waitFor({ state: 'visible' });
  // The selector can also match number fields outside the picker, so the last two matches are
  // taken as hours and minutes: with five matches, those at index 3 and 4. The count does not wait
  // for elements, which is why the dialog must be visible first.
  const inputs = page.locator('input[inputmode="numeric"], input[type="number"]');
  const count = await inputs.count();
  for (const [input, text] of [
    [inputs.nth(count - 2), hours],
    [inputs.nth(count - 1), minutes],
  ] as const) {
    await input.click();
    // Clears the time already in the input, so the typed digits replace it instead of joining it.
    await input.press('Control+a');
    await input.press('Backspace');
    await input.pressSequentially(text);
  }
  await page.getByText('Ok', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function next(page: Page, label: 'Next' | 'Submit' = 'Next'): Promise<void> {
  const button = page.getByTestId('profile-next');
  // Checking the label first makes a test that is on the wrong page fail here, before it moves on
  // or submits too early.
  check((await button.innerText()).trim() === label, `the button does not read ${label}`);
  await button.click();
  await expectNoProcessing(page);
}

export async function openNewProfile(ctx: E2eContext): Promise<{ surveyId: string; name: string }> {
  const { page, stack } = ctx;
  const token = await loginDemo(stack);
  // The assignment is asked of the server directly, so the test opens whichever survey comes first
  // there and needs no fixed name.
  const assignments = (await surveyApi(stack, token).get('api/surveyors?status=active')).json() as {
    survey: { id: string; name: string };
  }[];
  const first = assignments[0];
  check(first, 'the demo interviewer has no assignment');
  await signInAsDemo(ctx);
  await page.getByTestId('card-download').click();
  await expectText(page, 'Download finished', 60_000);
  await page.getByTestId('card-online').click();
  await page.getByText(first.survey.name, { exact: true }).first().click();
  await page.getByText('Add New Respondent', { exact: true }).click();
  await page.getByRole('checkbox', { name: 'Saya Setuju.' }).click();
  await page.getByText('Next', { exact: true }).click();
  await expectText(page, 'Survey Rules:');
  return { surveyId: first.survey.id, name: first.survey.name };
}

/** Page 0 (the number and the region), sent, then page 1's address and RT (its RW is left). */
export async function startWhereabouts(
  page: Page,
  { number = '4', address = 'Jl. Suryowijayan 12', rt = '3' } = {},
): Promise<void> {
  await fill(page, 'number', number);
  await choose(page, 'city');
  await choose(page, 'subDistrict');
  await choose(page, 'village');
  await next(page);
  await fill(page, 'address', address);
  await fill(page, 'rt', rt);
}

/** Pages 0 and 1: who and where. */
export async function answerWhereabouts(page: Page): Promise<void> {
  await startWhereabouts(page);
  // A number field refuses letters when Next is pressed.
  await fill(page, 'rw', '7a');
  await page.getByTestId('profile-next').click();
  await expectText(page, 'Please enter a valid number');
  await fill(page, 'rw', '7');
  await next(page);
}

export const HOUSEHOLD = ['Budi Santoso', 'Sri Wahyuni', 'Agus Salim'];

/** Pages 2 to 4: roster, the chosen person, visit; on to the revisit page or the dates. */
export async function answerRosterAndVisit(page: Page, revisit: boolean): Promise<void> {
  for (const [i, name] of HOUSEHOLD.entries()) await fill(page, `kishGrids${i + 1}`, name);
  await next(page);
  await choose(page, 'gender', 'Perempuan');
  await next(page);
  await choose(page, 'status', revisit ? 'Kunjungan Ulang' : 'Kunjungan Pertama');
  await next(page);
}

/** Pages 2 to 7: roster, the chosen person, visit, times, interviewer. */
export async function answerTheRest(page: Page, revisit: boolean): Promise<void> {
  await answerRosterAndVisit(page, revisit);
  if (revisit) {
    await fill(page, 'areaCoordinator', 'Wahyu');
    await page.getByTestId('field-dataEntry-open').click();
    await page.getByText('Save', { exact: true }).click();
    await typeTime(page, '16', '45');
    await next(page);
  }
  await answerLastPages(page, ['21', '15']);
}

/** The interview date and times page, then the interviewer's page and Submit. */
export async function answerLastPages(page: Page, done: [string, string]): Promise<void> {
  await expectText(page, 'Tanggal Wawancara');
  await typeToday(page, 'interviewDate');
  await page.getByTestId('field-start-open').click();
  await typeTime(page, '08', '05');
  await page.getByTestId('field-done-open').click();
  await typeTime(page, ...done);
  await next(page);
  await fill(page, 'interviewer', 'Demo');
  await next(page, 'Submit');
}

/**
 * The current date in Jakarta as dd/mm/yyyy, whatever the time zone of the machine: at 20:00 UTC
 * on 5 January it is already 03:00 there, and the result begins with 06/01.
 */
export function today(): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Jakarta',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')}`;
}

/**
 * Pages 2 to 7 without the server. The device chooses from the downloaded tables (respondent 4
 * of three: the second); `chosen` is the person expected for another respondent number.
 */
export async function answerTheRestOffline(page: Page, chosen = 'Sri Wahyuni'): Promise<void> {
  for (const [i, name] of HOUSEHOLD.entries()) await fill(page, `kishGrids${i + 1}`, name);
  await next(page);
  const field = page.getByTestId('field-name');
  await field.waitFor({ state: 'visible' });
  const shown = await field.inputValue();
  check(shown === chosen, `the device chose ${JSON.stringify(shown)}, not ${chosen}`);
  await page
    .getByTestId('field-name-note')
    .getByText(/^Chosen on this device/)
    .waitFor();
  // The name stays the interviewer's to change; an empty one is refused.
  await fill(page, 'name', '');
  await page.getByTestId('profile-next').click();
  await expectText(page, 'This field cannot be empty');
  await fill(page, 'name', chosen);
  await choose(page, 'gender', 'Perempuan');
  await next(page);
  await choose(page, 'status', 'Kunjungan Pertama');
  await next(page);
  // The revisit page is passed over for a first visit.
  await answerLastPages(page, ['09', '00']);
}
