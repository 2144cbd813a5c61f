import type { Page } from 'playwright-core';
import { loginDemo, surveyApi } from '../../server/test_support';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { storedValue } from '../support/stored_value';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Entry = { profile: Record<string, Json>[]; location: Record<string, Json>[] };

/** The survey object of the offline answer document as stored on the device. */
async function storedSurvey(page: Page, surveyId: string): Promise<Record<string, Entry>> {
  const text = await storedValue(page, 'offlineAnswers');
  const document = text === null ? {} : (JSON.parse(text) as Record<string, Record<string, Entry>>);
  return document[surveyId] ?? {};
}

/** Polls the stored document until the check holds (writes reach IndexedDB a moment later). */
async function waitForStored(
  page: Page,
  surveyId: string,
  holds: (survey: Record<string, Entry>) => boolean,
  what: string,
): Promise<Record<string, Entry>> {
  const deadline = Date.now() + 10_000;
  let survey = await storedSurvey(page, surveyId);
  while (!holds(survey)) {
    if (Date.now() > deadline) {
      throw new Error(`${what}; stored: ${JSON.stringify(survey).slice(0, 2000)}`);
    }
    await page.waitForTimeout(200);
    survey = await storedSurvey(page, surveyId);
  }
  return survey;
}

const profileOf = (entry: Entry | undefined): Record<string, Json> =>
  Object.assign({}, ...(entry?.profile ?? [])) as Record<string, Json>;

async function fill(page: Page, field: string, text: string): Promise<void> {
  await page.getByTestId(`field-${field}`).fill(text);
}

/** Opens a drop-down and takes the choice with that text, or the first one. */
async function choose(page: Page, field: string, text?: string): Promise<string> {
  await page.getByTestId(`field-${field}-open`).click();
  const choice = text
    ? page
        .getByTestId(new RegExp(`^field-${field}-choice-`))
        .filter({ hasText: text })
        .first()
    : page.getByTestId(`field-${field}-choice-0`);
  await choice.waitFor({ state: 'visible' });
  const label = (await choice.innerText()).trim();
  await choice.click();
  await choice.waitFor({ state: 'detached' });
  return label;
}

/**
 * Taps a date field, switches the calendar to typed entry, which asks for the day first as the
 * field shows it, and types today.
 */
async function typeToday(page: Page, field: string): Promise<void> {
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
async function typeTime(page: Page, hours: string, minutes: string): Promise<void> {
  const dialog = page.getByText('Select time', { exact: true });
  await dialog.waitFor({ state: 'visible' });
  const inputs = page.locator('input[inputmode="numeric"], input[type="number"]');
  const count = await inputs.count();
  for (const [input, text] of [
    [inputs.nth(count - 2), hours],
    [inputs.nth(count - 1), minutes],
  ] as const) {
    await input.click();
    await input.press('Control+a');
    await input.press('Backspace');
    await input.pressSequentially(text);
  }
  await page.getByText('Ok', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function next(page: Page, label: 'Next' | 'Submit' = 'Next'): Promise<void> {
  const button = page.getByTestId('profile-next');
  check((await button.innerText()).trim() === label, `the button does not read ${label}`);
  await button.click();
  await expectNoProcessing(page);
}

async function openNewProfile(ctx: E2eContext): Promise<{ surveyId: string; name: string }> {
  const { page, stack } = ctx;
  const token = await loginDemo(stack);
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

/** Pages 0 and 1: who and where. */
async function answerWhereabouts(page: Page): Promise<void> {
  await fill(page, 'number', '4');
  await choose(page, 'city');
  await choose(page, 'subDistrict');
  await choose(page, 'village');
  await next(page);
  await fill(page, 'address', 'Jl. Suryowijayan 12');
  await fill(page, 'rt', '3');
  // A number field refuses letters when Next is pressed.
  await fill(page, 'rw', '7a');
  await page.getByTestId('profile-next').click();
  await expectText(page, 'Please enter a valid number');
  await fill(page, 'rw', '7');
  await next(page);
}

const HOUSEHOLD = ['Budi Santoso', 'Sri Wahyuni', 'Agus Salim'];

/** Pages 2 to 7: roster, the chosen person, visit, times, interviewer. */
async function answerTheRest(page: Page, revisit: boolean): Promise<void> {
  for (const [i, name] of HOUSEHOLD.entries()) await fill(page, `kishGrids${i + 1}`, name);
  await next(page);
  await choose(page, 'gender', 'Perempuan');
  await next(page);
  await choose(page, 'status', revisit ? 'Kunjungan Ulang' : 'Kunjungan Pertama');
  await next(page);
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
async function answerLastPages(page: Page, done: [string, string]): Promise<void> {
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

function today(): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Jakarta',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')}`;
}

/** The device position for the online test; the harness grants the permission. */
const POSITION = { latitude: -7.8014, longitude: 110.3647 };

/** Waits for the entry's location list to reach the count; each record holds the position. */
async function expectLocations(
  page: Page,
  surveyId: string,
  key: string,
  count: number,
): Promise<void> {
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => (s[key]?.location.length ?? 0) >= count,
    `fewer than ${count} location records`,
  );
  const records = survey[key]?.location ?? [];
  check(records.length === count, `${records.length} location records, not ${count}`);
  for (const record of records) {
    check(
      record.latitude === String(POSITION.latitude) &&
        record.longitude === String(POSITION.longitude) &&
        typeof record.dateTime === 'string' &&
        /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(record.dateTime),
      `location record ${JSON.stringify(record)}`,
    );
  }
}

export async function newRespondentThroughEveryPage(ctx: E2eContext): Promise<void> {
  const { page, stack, context } = ctx;
  await context.setGeolocation(POSITION);
  const { surveyId } = await openNewProfile(ctx);
  await ctx.screenshot('first-page');
  await answerWhereabouts(page);
  const afterTwo = await waitForStored(
    page,
    surveyId,
    (s) => Object.keys(s).length === 1,
    'no entry',
  );
  const [key] = Object.keys(afterTwo);
  check(key && /^[0-9a-f-]{36}$/.test(key), `not a server id: ${key}`);
  // Reported once page index 1 was sent.
  await expectLocations(page, surveyId, key, 1);

  await ctx.screenshot('roster');
  await answerTheRest(page, true);
  await ctx.screenshot('after-submit');

  // The server's chosen person is the name the form shows and keeps.
  const token = await loginDemo(stack);
  const record = (await surveyApi(stack, token).get(`api/respondent/${key}`)).json() as Record<
    string,
    Json
  >;
  check(typeof record.name === 'string' && HOUSEHOLD.includes(record.name), 'no chosen name');
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => profileOf(s[key]).interviewer === 'Demo',
    'the last page was not kept',
  );
  const profile = profileOf(survey[key]);
  const expected: Record<string, Json> = {
    number: '4',
    address: 'Jl. Suryowijayan 12',
    rt: '3',
    rw: '7',
    name: record.name,
    gender: 'Perempuan',
    status: 'Kunjungan Ulang',
    areaCoordinator: 'Wahyu',
    interviewDate: today(),
    start: '08:05',
    done: '21:15',
    interviewer: 'Demo',
  };
  for (const [member, value] of Object.entries(expected)) {
    check(profile[member] === value, `${member} kept as ${JSON.stringify(profile[member])}`);
  }
  check(
    typeof profile.dataEntry === 'string' && /^\d{4}-\d\d-\d\d 16:45$/.test(profile.dataEntry),
    `dataEntry ${JSON.stringify(profile.dataEntry)}`,
  );
  check(
    JSON.stringify((profile.kishGrids as { name: string }[]).map((m) => m.name)) ===
      JSON.stringify(HOUSEHOLD),
    'the roster was not kept',
  );
  check(
    record.start === `${today()} 08:05`,
    `the server has start ${JSON.stringify(record.start)}`,
  );
  check(record.city === profile.city && record.village === profile.village, 'region not sent');
  // And once more after the last page: pages 2 to 6 report nothing.
  await expectLocations(page, surveyId, key, 2);
}

/**
 * The web app has no route to the offline list yet, so the form is opened online and the
 * network is cut after the server gave the id on the first page: every later page must then
 * be kept on the device, and the interviewer still reaches the last page.
 */
export async function pagesKeptOnTheDeviceWhileOffline(ctx: E2eContext): Promise<void> {
  const { page, context, stack } = ctx;
  const { surveyId } = await openNewProfile(ctx);
  await fill(page, 'number', '5');
  await choose(page, 'city');
  await choose(page, 'subDistrict');
  await choose(page, 'village');
  await next(page);
  const first = await waitForStored(page, surveyId, () => true, '');
  check(Object.keys(first).length === 0, 'page 0 was kept before the server gave an id');

  await context.setOffline(true);
  await fill(page, 'address', 'Jl. Kaliurang 8');
  await fill(page, 'rt', '1');
  await fill(page, 'rw', '2');
  await next(page);
  const kept = await waitForStored(page, surveyId, (s) => Object.keys(s).length === 1, 'no entry');
  const [key] = Object.keys(kept);
  check(key, 'no key');
  check(profileOf(kept[key]).address === 'Jl. Kaliurang 8', 'page 1 not kept offline');

  await answerTheRestOffline(page);
  const survey = await waitForStored(
    page,
    surveyId,
    (s) => profileOf(s[key]).interviewer === 'Demo',
    'the last page was not kept offline',
  );
  const entry = survey[key];
  const profile = profileOf(entry);
  check(profile.name === 'Sri Wahyuni', 'the typed name was not kept');
  check(profile.status === 'Kunjungan Pertama' && profile.start === '08:05', 'pages missing');

  // Nothing past the first page reached the server.
  await context.setOffline(false);
  const token = await loginDemo(stack);
  const record = (await surveyApi(stack, token).get(`api/respondent/${key}`)).json() as Record<
    string,
    Json
  >;
  check(record.address === null || record.address === undefined, 'the server got page 1');
}

async function answerTheRestOffline(page: Page): Promise<void> {
  for (const [i, name] of HOUSEHOLD.entries()) await fill(page, `kishGrids${i + 1}`, name);
  await next(page);
  // Without the server nobody is chosen: the name is typed.
  await fill(page, 'name', '');
  await page.getByTestId('profile-next').click();
  await expectText(page, 'This field cannot be empty');
  await fill(page, 'name', 'Sri Wahyuni');
  await choose(page, 'gender', 'Perempuan');
  await next(page);
  await choose(page, 'status', 'Kunjungan Pertama');
  await next(page);
  // The revisit page is passed over for a first visit.
  await answerLastPages(page, ['09', '00']);
}
