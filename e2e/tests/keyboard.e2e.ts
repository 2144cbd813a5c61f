import type { Page } from 'playwright-core';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import {
  answerRosterAndVisit,
  answerWhereabouts,
  openNewProfile,
  today,
} from '../support/profile_steps';
import { storedValue } from '../support/stored_value';
import { expect, test } from '../harness/fixtures';

/* Every step by keyboard alone: Tab, Shift+Tab, Enter, Space and, in a list, the arrows. */

const SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';

/** The focused element's accessible name (its label, else its text) and role. */
async function focused(page: Page): Promise<{ name: string; role: string }> {
  return page.evaluate(() => {
    // The body having the focus counts as nothing focused. `??` falls back to the text only when
    // `aria-label` is absent, so an empty label stays empty. Without a `role` attribute the tag
    // name is returned, for example `INPUT`.
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', role: '' };
    const name = element.getAttribute('aria-label') ?? element.innerText ?? '';
    return { name: name.trim(), role: element.getAttribute('role') ?? element.tagName };
  });
}

/** Presses Tab until the focus is on the control of that name; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 25): Promise<void> {
  const seen: string[] = [];
  // Tab is pressed before the first look, so a control that already has the focus is left and must
  // be reached by going round again. The names passed on the way are collected for the error
  // message.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name === name) return;
    seen.push(now.name);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(seen)}`);
}

/**
 * Takes a single reading of the focus, so a caller must first wait for whatever moves it.
 */
async function expectFocusOn(page: Page, name: string, what: string): Promise<void> {
  const now = await focused(page);
  check(now.name === name, `${what}: the focus is on "${now.name}", not "${name}"`);
}

/**
 * Loads the app afresh, which makes the helper usable after a failed login, and ends on the
 * dashboard once processing is over. `dashboardCardsByKeyboard` relies on the next Tab from there
 * reaching the first card.
 */
async function signInByKeyboard(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await tabTo(page, 'Username');
  await page.keyboard.type(ctx.stack.demo.username);
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Password', 'Tab from the user name');
  await page.keyboard.type(ctx.stack.demo.password);
  // Enter in the password field signs in.
  await page.keyboard.press('Enter');
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await expectNoProcessing(page);
}

test('loginByKeyboard', async ({ ctx }) => {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await tabTo(page, 'Username');
  await page.keyboard.type(ctx.stack.demo.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type('wrong');
  // The eye follows the password field; Space shows the password, and its name says so.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Show password', 'Tab from the password');
  await page.keyboard.press('Space');
  check((await page.getByTestId('password').getAttribute('type')) !== 'password', 'still masked');
  await expectFocusOn(page, 'Hide password', 'after Space on the eye');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'LOGIN', 'Tab from the eye');
  await page.keyboard.press('Enter');
  await expectText(page, 'Login failed! Please check your credentials');
  await expectNoProcessing(page);
  await ctx.screenshot('failed-by-keyboard');
  await page.getByTestId('password').fill('');

  await signInByKeyboard(ctx);
  await ctx.screenshot('signed-in-by-keyboard');
});

test('dashboardCardsByKeyboard', async ({ ctx }) => {
  const { page } = ctx;
  await signInByKeyboard(ctx);
  // One Tab stop per card, in screen order, each a button named by its title.
  const stops: { name: string; role: string }[] = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops, 'the Tab stops').toEqual(
    ['Download Data', 'Online Survey', 'Offline Survey', 'Logout'].map((name) => ({
      name,
      role: 'button',
    })),
  );
  // Space on "Download Data" runs the download; the focus comes back to the card.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Download Data', 'Shift+Tab back');
  await page.keyboard.press('Space');
  await expectText(page, 'Download finished', 30_000);
  await expectNoProcessing(page);
  check((await storedValue(page, 'surveys')) !== null, 'Space on the card downloaded nothing');
  await expectFocusOn(page, 'Download Data', 'after the download');
  await ctx.screenshot('downloaded-by-keyboard');
  // Enter on "Online Survey" opens the list.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectText(page, 'Survey List');
  await expectText(page, SURVEY, 20_000);
});

/** From the dashboard: the online list, the assignment, "Add New Respondent". */
async function openDisclaimerByKeyboard(page: Page): Promise<void> {
  await tabTo(page, 'Online Survey');
  await page.keyboard.press('Enter');
  await expectText(page, SURVEY, 20_000);
  // Only the beginning of the name is matched, because the description follows the title. The
  // title has no characters special to a regular expression, so it needs no escaping.
  const card = page.getByRole('button', { name: new RegExp(`^${SURVEY}`) });
  check((await card.getAttribute('aria-expanded')) === 'false', 'the card is not told collapsed');
  // The card's name is its heading: the survey name, then its description.
  for (let i = 0; i < 25; i += 1) {
    await page.keyboard.press('Tab');
    // The loop ends quietly if 25 presses do not reach the card; the `aria-expanded` check after
    // Enter then reports the failure.
    if ((await focused(page)).name.startsWith(SURVEY)) break;
  }
  await page.keyboard.press('Enter');
  check((await card.getAttribute('aria-expanded')) === 'true', 'the card is not told expanded');
  await tabTo(page, 'Add New Respondent');
  await page.keyboard.press('Enter');
  await expectText(page, 'persetujuan Pengguna');
}

test('disclaimerByKeyboard', async ({ ctx }) => {
  const { page } = ctx;
  await signInByKeyboard(ctx);
  await openDisclaimerByKeyboard(page);
  await tabTo(page, 'Saya Setuju.');
  const box = page.getByRole('checkbox', { name: 'Saya Setuju.' });
  const next = page.getByRole('button', { name: 'Next' });
  check((await box.getAttribute('aria-checked')) === 'false', 'the box is not told unticked');
  // Next is out of the tab order until the box is ticked.
  await page.keyboard.press('Space');
  check((await box.getAttribute('aria-checked')) === 'true', 'Space did not tick the box');
  await page.keyboard.press('Space');
  check((await box.getAttribute('aria-checked')) === 'false', 'Space did not untick the box');
  check((await next.getAttribute('aria-disabled')) === 'true', '"Next" is enabled unticked');
  await page.keyboard.press('Enter');
  check((await box.getAttribute('aria-checked')) === 'true', 'Enter did not tick the box');
  await ctx.screenshot('ticked-by-keyboard');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Next', 'Tab from the box');
  await page.keyboard.press('Enter');
  await expectText(page, 'Survey Rules:');
});

test('profilePageByKeyboard', async ({ ctx }) => {
  const { page } = ctx;
  await signInByKeyboard(ctx);
  await tabTo(page, 'Download Data');
  await page.keyboard.press('Enter');
  await expectText(page, 'Download finished', 30_000);
  await expectNoProcessing(page);
  await openDisclaimerByKeyboard(page);
  await tabTo(page, 'Saya Setuju.');
  await page.keyboard.press('Space');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectText(page, 'Survey Rules:');

  await tabTo(page, 'Nomor Responden');
  await page.keyboard.type('7');
  for (const caption of ['Kabupaten/Kota', 'Kecamatan', 'Kelurahan/Desa']) {
    await page.keyboard.press('Tab');
    await expectFocusOn(page, caption, 'Tab to the next drop-down');
    const field = page.getByRole('combobox', { name: caption });
    check((await field.getAttribute('aria-expanded')) === 'false', `${caption} told open`);
    // Space opens the list at its first option; the arrows move, Enter chooses.
    await page.keyboard.press('Space');
    check((await field.getAttribute('aria-expanded')) === 'true', `${caption} not told open`);
    const first = (await focused(page)).name;
    const options = page.getByRole('listbox', { name: caption }).getByRole('option');
    const count = await options.count();
    check(count > 0 && first === (await options.first().innerText()).trim(), 'not on option 1');
    if (count > 1) {
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
    }
    const chosen = (await focused(page)).name;
    if (caption === 'Kabupaten/Kota') await ctx.screenshot('list-open');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, caption, 'after a choice');
    check((await field.getAttribute('aria-expanded')) === 'false', `${caption} stays open`);
    check(
      (await page.getByTestId(`field-${fieldName(caption)}`).inputValue()) === chosen,
      `${caption} does not show "${chosen}"`,
    );
  }
  await ctx.screenshot('page-1-by-keyboard');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');
  await expectNoProcessing(page);
  // The new page is announced and its first field has the focus.
  await expectFocusOn(page, 'Alamat Rumah Tangga', 'after Next');
  const announced = await page.getByTestId('profile-page-announcement').innerText();
  check(announced === 'Page 2 of 8', `the page change was announced as "${announced}"`);
  await page.keyboard.type('Jl. Malioboro 1');
  await ctx.screenshot('page-2-by-keyboard');
});

/**
 * Maps a visible caption to the name used in the field's test id. It knows just the three
 * drop-downs above; another caption would give undefined in spite of the cast, so a new one must
 * be added here too.
 */
function fieldName(caption: string): string {
  return { 'Kabupaten/Kota': 'city', Kecamatan: 'subDistrict', 'Kelurahan/Desa': 'village' }[
    caption
  ] as string;
}

/** Whether the focus is inside the newest modal dialog, and on what. */
function focusInDialog(
  page: Page,
): Promise<{ inside: boolean; on: string; dialogs: number; html: string }> {
  // The last modal in document order is taken as the newest, which matters when one dialog opens
  // over another. Focus on the dialog element itself does not count as inside; it has to be on
  // something the dialog contains.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    return {
      inside: Boolean(dialog && active && dialog !== active && dialog.contains(active)),
      html: active?.outerHTML.slice(0, 160) ?? '',
      on: (active?.getAttribute('aria-label') ?? active?.innerText ?? active?.tagName ?? '')
        .trim()
        .slice(0, 60),
      dialogs: dialogs.length,
    };
  });
}

/** The picker took the focus, and Tab and Shift+Tab go round inside it. */
async function expectFocusHeldIn(page: Page, picker: string): Promise<void> {
  // Gives the picker up to three seconds to move the focus. A timeout is swallowed on purpose, so
  // that the checks below fail with a message that says where the focus is.
  await page
    .waitForFunction(
      () => {
        const dialogs = document.querySelectorAll('[aria-modal="true"]');
        const active = document.activeElement as HTMLElement | null;
        const name = (active?.getAttribute('aria-label') ?? active?.innerText ?? '').trim();
        const named = active?.tagName === 'INPUT' || name !== '';
        return named && dialogs[dialogs.length - 1]?.contains(active);
      },
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const opened = await focusInDialog(page);
  check(opened.inside, `${picker} did not take the focus (it is on "${opened.on}")`);
  check(opened.on !== '' && opened.on !== 'DIV', `${picker} put the focus on a stop with no name`);
  // Six steps forward and two back are tested one at a time, so a failure names the key that let
  // the focus out. The focus ends wherever these presses leave it, and callers must search for
  // their next control from there.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focusInDialog(page);
    check(now.inside, `${key} left ${picker} for "${now.on}"`);
    check(
      now.on !== '' && now.on !== 'DIV',
      `${key} in ${picker} stopped on a control with no name: ${now.html}`,
    );
  }
}

async function expectPickerClosedOn(page: Page, testId: string, what: string): Promise<void> {
  // Waits until no modal is left before reading the focus, because a picker that is still closing
  // may not have returned it yet.
  await page.waitForFunction(() => document.querySelectorAll('[aria-modal="true"]').length === 0);
  const on = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  check(on === testId, `${what}: the focus is on ${on ?? 'nothing'}, not the field`);
}

/** Presses Tab (or `key`) until the focus is on a control whose name is `name` in any case. */
async function tabToNamed(page: Page, name: string, limit = 15, key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    const now = (await focused(page)).name;
    // Case is ignored because `innerText` reflects CSS text transforms, so a button labelled `Ok`
    // can read as `OK`.
    if (now.toLowerCase() === name.toLowerCase()) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(seen)}`);
}

/**
 * The profile's date and time fields by keyboard: Enter or Space opens the picker, which holds
 * the focus; Escape closes it unchanged; a date typed and saved, and a time typed and confirmed,
 * show in their fields, and the focus is back on the field each time.
 */
test('datePickerAndTimePickerByKeyboard', async ({ ctx }) => {
  const { page } = ctx;
  await openNewProfile(ctx);
  await answerWhereabouts(page);
  await answerRosterAndVisit(page, false);
  await expectText(page, 'Tanggal Wawancara');

  const date = 'field-interviewDate-open';
  await page.getByTestId(date).focus();
  await page.keyboard.press('Enter');
  await expectFocusHeldIn(page, 'the calendar');
  await ctx.screenshot('calendar-by-keyboard');
  await page.keyboard.press('Escape');
  await expectPickerClosedOn(page, date, 'after Escape');
  check((await page.getByTestId('field-interviewDate').inputValue()) === '', 'Escape set a date');

  await page.keyboard.press('Space');
  await expectFocusHeldIn(page, 'the calendar');
  // Day 15 of the month shown (today's), by Tab and Enter, then Save.
  await tabToNamed(page, '15', 45);
  await page.keyboard.press('Enter');
  await tabToNamed(page, 'Save', 45, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectPickerClosedOn(page, date, 'after Save');
  const picked = `15/${today().slice(3)}`;
  const shown = await page.getByTestId('field-interviewDate').inputValue();
  check(shown === picked, `the date field shows "${shown}", not ${picked}`);

  const start = 'field-start-open';
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Jam Mulai Wawancara', 'Tab from the date');
  await page.keyboard.press('Enter');
  await expectText(page, 'Select time');
  await expectFocusHeldIn(page, 'the time picker');
  await ctx.screenshot('time-picker-by-keyboard');
  // The hours, then the minutes: the picker's inputs, named.
  await tabToNamed(page, 'Hour');
  await page.keyboard.press('Control+a');
  await page.keyboard.type('08');
  await tabToNamed(page, 'Minute');
  await page.keyboard.press('Control+a');
  await page.keyboard.type('05');
  await tabToNamed(page, 'Ok');
  await page.keyboard.press('Enter');
  await expectPickerClosedOn(page, start, 'after Ok');
  const time = await page.getByTestId('field-start').inputValue();
  check(time === '08:05', `the time field shows "${time}"`);
});
