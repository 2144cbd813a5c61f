import { check, expectText } from '../harness/expect';
import { submitLogin } from '../support/login';
import { test } from '../harness/fixtures';
import { nothingYetIsSaidInWords } from '../support/empty_states_steps';

/* Screens with nothing to show say so in a short text, and a message never lies over a button. */

test('nothingYetIsSaidInWords', ({ ctx }) => nothingYetIsSaidInWords(ctx));

test('theLoginMessageLeavesTheButtonFree', async ({ ctx }) => {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await submitLogin(page, ctx.stack.demo.username, 'not the password');
  const bar = page.getByTestId('message-bar');
  await bar.waitFor({ state: 'visible' });
  const button = await page.getByTestId('login').boundingBox();
  const message = await bar.boundingBox();
  check(button && message, 'the button or the message has no box');
  check(
    message.y >= button.y + button.height,
    `the message (top ${message.y}) lies over LOGIN (bottom ${button.y + button.height})`,
  );
});
