import type { Page } from 'playwright-core';
import { check, expectNoProcessing, expectText } from '../harness/expect';
import { test } from '../harness/fixtures';
import {
  aFailedStackLoadSaysSoAndLoadsAgain,
  holdStackChunk,
  STACK_CHUNK,
} from '../support/stack_chunk';

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('typingGoesOnWhenTheStackTakesTheLoginOver', async ({ ctx }) => {
  const { page } = ctx;
  const release = await holdStackChunk(page);
  await page.goto(ctx.appUrl);
  const first = await page.getByTestId('username').elementHandle();
  await page.getByTestId('username').click();
  await page.keyboard.type(ctx.stack.demo.username.slice(0, 2));
  release();
  // The stack's own login replaces the first one's elements.
  await page.waitForFunction((input) => !input?.isConnected, first, { timeout: 20_000 });
  check((await focusedTestId(page)) === 'username', 'the user name lost the keyboard focus');
  await page.keyboard.type(ctx.stack.demo.username.slice(2));
  check(
    (await page.getByTestId('username').inputValue()) === ctx.stack.demo.username,
    'what was typed before the takeover was lost',
  );
  await page.keyboard.press('Tab');
  await page.keyboard.type(ctx.stack.demo.password);
  await page.keyboard.press('Enter');
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await expectNoProcessing(page);
});

test('aFailedStackLoadSaysSoAndLoadsAgain', ({ ctx }) => aFailedStackLoadSaysSoAndLoadsAgain(ctx));

test('aSignInBeforeTheStackIsThereEndsOnTheDashboard', async ({ ctx }) => {
  const { page } = ctx;
  const release = await holdStackChunk(page);
  await page.goto(ctx.appUrl);
  await page.getByTestId('username').fill(ctx.stack.demo.username);
  await page.getByTestId('password').fill(ctx.stack.demo.password);
  await page.getByTestId('login').click();
  // Signed in meanwhile: the dashboard opens once the stack is there.
  await page.waitForTimeout(500);
  release();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await expectNoProcessing(page);
});

test('noKeyIsLostWhileTheStackTakesTheLoginOver', async ({ ctx }) => {
  const { page } = ctx;
  // A slow device: the stack's code takes long to run, and keys wait for it meanwhile.
  const cdp = await ctx.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One login form on the page at a time: two would share their test ids (and names).
  await page.addInitScript(`(() => {
    window.mostUserNameFields = 0;
    new MutationObserver(() => {
      const count = document.querySelectorAll('[data-testid="username"]').length;
      window.mostUserNameFields = Math.max(window.mostUserNameFields, count);
    }).observe(document, { subtree: true, childList: true });
  })();`);
  // Where the takeover falls among the keys differs from load to load: a few loads.
  for (let load = 1; load <= 3; load += 1) {
    await page.unroute(STACK_CHUNK);
    const release = await holdStackChunk(page);
    await page.goto(ctx.appUrl);
    const first = await page.getByTestId('username').elementHandle();
    await page.getByTestId('username').click();
    // A letter into each field and the focus moved back and forth between them, without a
    // pause, until the stack's login has replaced the first one, and a few rounds more. A Tab
    // into a field selects its text: End puts the caret after it.
    let userName = '';
    let password = '';
    const round = async (index: number): Promise<void> => {
      const letter = String.fromCharCode(97 + (index % 26));
      await page.keyboard.press('End');
      await page.keyboard.press(letter);
      userName += letter;
      for (const key of ['Tab', 'Shift+Tab', 'Tab', 'End']) await page.keyboard.press(key);
      await page.keyboard.press(letter.toUpperCase());
      password += letter.toUpperCase();
      for (const key of ['Shift+Tab', 'Tab', 'Shift+Tab']) await page.keyboard.press(key);
    };
    let rounds = 0;
    while (rounds < 3) await round(rounds++);
    release();
    while (await first?.evaluate((input) => input.isConnected)) await round(rounds++);
    for (const end = rounds + 3; rounds < end;) await round(rounds++);
    const shown = {
      userName: await page.getByTestId('username').inputValue(),
      password: await page.getByTestId('password').inputValue(),
    };
    check(
      shown.userName === userName && shown.password === password,
      `load ${load}: typed ${JSON.stringify({ userName, password })}, ` +
        `the fields show ${JSON.stringify(shown)}`,
    );
    check((await focusedTestId(page)) === 'username', `load ${load}: the focus left the user name`);
    const most = await page.evaluate(
      () => (window as { mostUserNameFields?: number }).mostUserNameFields,
    );
    check(most === 1, `load ${load}: ${most} user name fields on the page at once`);
  }
});
