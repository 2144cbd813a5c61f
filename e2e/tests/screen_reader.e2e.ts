import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { check, expectNoText, expectText } from '../harness/expect';
import { accessibilityTree } from '../support/accessibility_tree';
import { signInAsDemo } from '../support/login';
import {
  answerRosterAndVisit,
  answerWhereabouts,
  choose,
  openNewProfile,
} from '../support/profile_steps';
import { addPhotos, sign } from '../support/proof_steps';
import { profileSubmitted, walkTheQuestionnaire } from '../support/questionnaire_steps';
import { expect, test } from '../harness/fixtures';
import type { E2eContext } from '../harness/types';

/* What a screen reader and a keyboard are given beyond what axe-core checks. */

const SURVEY = 'Survei Pengeluaran Rumah Tangga 2026';

/** The focused element: its test id, role, label and text. */
function focused(page: Page): Promise<{ testId: string; role: string; name: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      testId: active?.getAttribute('data-testid') ?? '',
      role: active?.getAttribute('role') ?? active?.tagName ?? '',
      name: (active?.getAttribute('aria-label') ?? active?.innerText ?? '').trim(),
    };
  });
}

async function expectFocus(
  page: Page,
  wanted: Partial<{ testId: string; role: string; name: string }>,
  what: string,
): Promise<void> {
  const holds = (now: Awaited<ReturnType<typeof focused>>): boolean =>
    Object.entries(wanted).every(([key, value]) => now[key as keyof typeof now] === value);
  const deadline = Date.now() + 3000;
  let now = await focused(page);
  while (!holds(now) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  check(
    holds(now),
    `${what}: the focus is on ${JSON.stringify(now)}, not ${JSON.stringify(wanted)}`,
  );
}

/** The browser tab names the screen, and the focus is on its heading. */
async function expectScreen(page: Page, title: string, heading: string): Promise<void> {
  const tab = `${title} - Pelvaro Survey`;
  await page
    .waitForFunction((t) => document.title === t, tab, { timeout: 10_000 })
    .catch(() => {
      // The check below says what the title is.
    });
  check((await page.title()) === tab, `the tab is titled "${await page.title()}", not "${tab}"`);
  await expectFocus(page, { role: 'heading', name: heading }, `on "${title}"`);
}

test('screensAreTitledAndTheirHeadingTakesTheFocus', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);
  await expectScreen(page, 'Dashboard', 'Welcome to Pelvaro');
  await page.getByTestId('card-online').click();
  await expectScreen(page, 'Survey List', 'Survey List');
  check((await page.getByRole('main').count()) === 1, 'not one main landmark');
  check((await page.getByRole('navigation').count()) === 1, 'not one navigation landmark');

  // Each eye is named by its row, so the list of buttons tells them apart.
  await page.getByText(SURVEY, { exact: true }).first().click();
  const rows = page.getByTestId(/^respondent-/);
  await rows.first().waitFor({ state: 'visible' });
  // Rows of the same words (the same respondent kept twice) may share a name, others not.
  const names = new Set<string>();
  const titles = new Set<string>();
  for (let i = 0; i < (await rows.count()); i += 1) {
    const row = rows.nth(i);
    const eye = row.getByRole('button', { name: /^View answers/ });
    const name = (await eye.getAttribute('aria-label')) ?? '';
    const title = (await row.innerText()).split('\n')[0]?.trim() ?? '';
    check(title !== '' && name.includes(title), `the eye of row "${title}" is named "${name}"`);
    names.add(name);
    titles.add(title);
  }
  check(names.size === titles.size && names.size > 1, `eyes named ${[...names].join('; ')}`);

  // Pictures the server has none of say so in their names.
  await rows
    .filter({ hasText: 'Wahyu Hidayat' })
    .getByRole('button', { name: /^View answers/ })
    .click();
  await expectScreen(page, 'Survey Responses', 'Survey Responses');
  for (const picture of ['Signature', 'Photo 1', 'Photo 2', 'Photo 3']) {
    await page
      .getByRole('img', { name: `${picture}, Nothing sent yet`, exact: true })
      .waitFor({ state: 'visible' });
  }
  await ctx.screenshot('viewer-named-pictures');
  await page.goBack();
  await expectScreen(page, 'Survey List', 'Survey List');
});

/** Question 2's radios by keyboard: one Tab stop, the arrows choose; ends on "SMA/SMK". */
async function chooseByArrows(ctx: E2eContext, title: string): Promise<void> {
  const { page } = ctx;
  const group = page.getByRole('radiogroup', { name: title, exact: true });
  check((await group.getByRole('radio').count()) === 4, 'the question is not a group of 4 radios');
  const stops = (): Promise<string[]> =>
    group
      .getByRole('radio')
      .evaluateAll((radios) =>
        radios.filter((r) => r.getAttribute('tabindex') !== '-1').map((r) => r.textContent ?? ''),
      );
  expect(await stops(), 'the Tab stops').toEqual(['SD']);
  await page.getByTestId('option-1').focus();
  const checked = (): Promise<string[]> =>
    group
      .getByRole('radio', { checked: true })
      .evaluateAll((radios) => radios.map((r) => r.textContent ?? ''));
  for (const [key, option] of [
    ['ArrowDown', 'SMP'],
    ['ArrowUp', 'SD'],
    ['ArrowUp', 'Diploma/Sarjana'],
    ['ArrowRight', 'SD'],
    ['ArrowDown', 'SMP'],
    ['ArrowDown', 'SMA/SMK'],
  ] as const) {
    await page.keyboard.press(key);
    await expectFocus(page, { role: 'radio', name: option }, `after ${key}`);
    const now = await checked();
    expect(now, `chosen after ${key}`).toEqual([option]);
  }
  expect(await stops(), 'the Tab stop, on the chosen radio').toEqual(['SMA/SMK']);
  await page.keyboard.press('Tab');
  await expectFocus(page, { testId: 'answer-other' }, 'Tab from the group');
  await ctx.screenshot('radios-by-keyboard');
}

/** Through the questionnaire by keyboard: the recording, a dialog, the radios, the photos. */
test('theInterviewByKeyboardAndScreenReader', async ({ ctx }) => {
  const { page } = ctx;
  await profileSubmitted(ctx);
  const announcement = page.getByTestId('recording-announcement');
  await walkTheQuestionnaire(page, {
    1: {
      shown: async () => {
        check((await announcement.getAttribute('aria-live')) === 'polite', 'no polite live region');
        await page.getByRole('button', { name: 'Start Recording' }).focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('recording-status').filter({ hasText: 'Recording' }).waitFor();
        await expectFocus(page, { role: 'group', name: 'Recording' }, 'after "Start Recording"');
        check((await announcement.innerText()) === 'recording', 'the start is not told');
      },
    },
    2: {
      // A question without the recording pauses it, and says so.
      shown: async () => {
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="recording-announcement"]')?.textContent ===
            'paused',
        );
        // Escape does what the warning's only button does; the focus goes back to "Next".
        await page.getByTestId('survey-next').focus();
        await page.keyboard.press('Enter');
        await expectText(page, 'Please answer all questions before proceeding.');
        await ctx.screenshot('warning');
        await page.keyboard.press('Escape');
        await expectNoText(page, 'Please answer all questions before proceeding.');
        await expectFocus(page, { testId: 'survey-next' }, 'after Escape');
      },
      // The options are a radio group named by the question: one Tab stop, the arrows choose.
      answer: (_, title) => chooseByArrows(ctx, title),
    },
    9: { answer: () => page.getByTestId('option-1').click() },
    10: { answer: () => page.getByTestId('answer-direct').fill('Selesai') },
  });

  // The pad takes a pointer only, and says so.
  await expectText(page, 'Digital Signature');
  const pad = (await accessibilityTree(page)).find((node) => node.name === 'Signature pad');
  check(/keyboard/.test(pad?.description ?? ''), `the pad is described as "${pad?.description}"`);
  await sign(page);
  await page.getByTestId('signature-upload').click();
  await expectText(page, 'Anda harus melakukan 3 kali pengambilan gambar', 30_000);

  // After "Delete photo N" the focus goes to the photo in its place, or to the add button.
  await addPhotos(page);
  await page.getByLabel('Delete photo 1', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('Delete photo 3', { exact: true }).waitFor({ state: 'detached' });
  await expectFocus(page, { name: 'Delete photo 1' }, 'after deleting photo 1 of 3');
  await page.getByLabel('Delete photo 2', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('Delete photo 2', { exact: true }).waitFor({ state: 'detached' });
  await expectFocus(page, { testId: 'proof-gallery' }, 'after deleting the last photo');
  await ctx.screenshot('photo-deleted');
  for (const file of ['interview_640x480.jpg', 'gift_300x400.jpg']) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('proof-gallery').click();
    await (await chooser).setFiles(join(PHOTO_FIXTURES, file));
  }
  await page.getByLabel('Delete photo 3', { exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('proof-upload').click();
  await expectText(page, 'Terimakasih Telah Melakukan Survey', 30_000);
  // Escape does what the closing dialog's "OK" does.
  await page.keyboard.press('Escape');
  await expectText(page, 'Welcome to Pelvaro');
});

const PHOTO_FIXTURES = join(
  __dirname,
  '..',
  '..',
  'src/screens/Survey/upload_proof_page/__tests__/fixtures',
);

/** The profile's drop-downs and pickers by keyboard, as a screen reader is told them. */
test('profileFieldsByKeyboardAndScreenReader', async ({ ctx }) => {
  const { page } = ctx;
  await openNewProfile(ctx);
  const tree = await accessibilityTree(page);
  const kecamatan = tree.filter(
    (node) => node.name === 'Kecamatan' && !['StaticText', 'InlineTextBox'].includes(node.role),
  );
  check(
    kecamatan.length === 1 && kecamatan[0]?.role === 'combobox',
    `"Kecamatan" is ${JSON.stringify(kecamatan)}: an inner text box is exposed`,
  );
  check(kecamatan[0]?.value === undefined, `empty "Kecamatan" reads "${kecamatan[0]?.value}"`);
  for (const name of ['Nomor Responden', 'Kabupaten/Kota', 'Kecamatan', 'Kelurahan/Desa']) {
    const node = tree.find((n) => n.name === name && ['combobox', 'textbox'].includes(n.role));
    check(node?.props.required === true, `"${name}" is not told required`);
    const caption = await expectText(page, name);
    const marked = await caption.evaluate((c) => c.parentElement?.innerText.replace(/\s+/g, ' '));
    check(marked === `${name} *`, `"${name}" is not marked required: "${marked}"`);
  }

  // Tab from an open list closes it and goes on to the next field.
  await page.getByTestId('field-city-open').focus();
  await page.keyboard.press('Space');
  const list = page.getByRole('listbox', { name: 'Kabupaten/Kota' });
  await list.waitFor({ state: 'visible' });
  await page.keyboard.press('Tab');
  await list.waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined);
  check((await list.count()) === 0, 'the list stays open after Tab');
  await expectFocus(page, { testId: 'field-subDistrict-open' }, 'Tab from the open list');
  check(
    (await page.getByTestId('field-city-open').getAttribute('aria-expanded')) === 'false',
    'the field is still told expanded',
  );
  const city = await choose(page, 'city');
  check(
    (await accessibilityTree(page)).some((n) => n.role === 'combobox' && n.value === city),
    `the chosen "${city}" is not the field's value`,
  );

  await answerWhereabouts(page);
  await answerRosterAndVisit(page, true);

  // The time picker after the calendar gives the focus back to the field, by Escape or Ok.
  const field = page.getByTestId('field-dataEntry-open');
  for (const close of ['Escape', 'Ok']) {
    await field.focus();
    await page.keyboard.press('Enter');
    if (close === 'Escape') await ctx.screenshot('calendar');
    await page.getByText('Save', { exact: true }).click();
    await expectText(page, 'Select time');
    await ctx.screenshot(`time-after-calendar-${close}`);
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.getByText('Ok', { exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-modal="true"]').length === 0);
    await expectFocus(
      page,
      { testId: 'field-dataEntry-open' },
      `after ${close} in the time picker`,
    );
  }
  check((await page.getByTestId('field-dataEntry').inputValue()) !== '', 'Ok set no date and time');

  // The clock face, checked as any state is (its hand crosses an hour of the inner ring).
  await field.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Save', { exact: true }).click();
  await expectText(page, 'Select time');
  // A fixed hour of the inner ring, not the clock's own: what the face shows stays the same at
  // any time of day.
  const inputs = page.locator('input[inputmode="numeric"], input[type="number"]');
  const count = await inputs.count();
  for (const [input, text] of [
    [inputs.nth(count - 2), '20'],
    [inputs.nth(count - 1), '30'],
  ] as const) {
    await input.click();
    await input.press('Control+a');
    await input.press('Backspace');
    await input.pressSequentially(text);
  }
  await page.getByLabel('toggle keyboard', { exact: true }).click();
  await expectText(page, '20');
  await ctx.screenshot('clock-face');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('[aria-modal="true"]').length === 0);
});
