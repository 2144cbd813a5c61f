/*
 * Checks the focus handling of the questionnaire's message dialog: opening it takes the focus in,
 * Tab and Shift+Tab keep it there, and closing gives it back. After each key a probe evaluated in
 * the page reports where the focus is, and the test names that element when a check fails.
 */
import type { Page } from 'playwright-core';
import { check, expectNoText, expectText } from '../harness/expect';
import { expectQuestion, profileSubmitted } from '../support/questionnaire_steps';
import { test } from '../harness/fixtures';

/** Whether the focus is inside the dialog shown now, and on what. */
function focusInDialog(page: Page): Promise<{ inside: boolean; on: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    // With several modals in the document the last in document order counts as the one shown. With
    // none, `dialog` is undefined and `inside` comes out false.
    const dialog = dialogs[dialogs.length - 1];
    return {
      inside: Boolean(dialog && active && dialog.contains(active)),
      on: (active?.getAttribute('aria-label') ?? active?.innerText ?? '').trim().slice(0, 60),
    };
  });
}

test('aDialogKeepsTabInsideAndGivesTheFocusBack', async ({ ctx }) => {
  const { page } = ctx;
  await profileSubmitted(ctx);
  await expectQuestion(page, 1);
  const next = page.getByTestId('survey-next');
  // Focused before Enter, so that this button holds the focus when the dialog opens and is the one
  // it must return to.
  await next.focus();
  await page.keyboard.press('Enter');
  await expectText(page, 'Please answer all questions before proceeding.');
  await ctx.screenshot('dialog-open');
  const opened = await focusInDialog(page);
  check(opened.inside, `the dialog did not take the focus (it is on "${opened.on}")`);
  // The screen beneath has many stops; none is reached, forwards or back.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focusInDialog(page);
    check(now.inside, `${key} left the dialog for "${now.on}"`);
  }
  await page.getByRole('button', { name: 'OK' }).focus();
  await page.keyboard.press('Enter');
  await expectNoText(page, 'Please answer all questions before proceeding.');
  // An element without a test id is reported by its tag name.
  const back = await page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
  );
  check(back === 'survey-next', `after the dialog the focus is on ${back ?? 'nothing'}`);
});
