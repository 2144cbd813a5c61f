/*
 * Exercises the login screen and the session that follows it: refusals, password masking, field
 * layout, reload, logout, the processing dialog and the limit on failed attempts. Tests of the
 * session start with signInAsDemo, while those of the form open the app's address and type
 * credentials taken from the stack. The test of the limit uses up another interviewer's attempts,
 * so the demo account is not locked for its neighbours.
 */
import { check, expectNoProcessing, expectNoText, expectText } from '../harness/expect';
import { nodeRequest } from '../../server/node_http';
import { signInAsDemo, submitLogin } from '../support/login';
import { test } from '../harness/fixtures';

test('wrongPasswordIsRefused', async ({ ctx }) => {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome');
  await expectText(page, 'Please login with your information');
  // The suffix makes the password wrong whatever the stack's real one is.
  await submitLogin(page, ctx.stack.demo.username, `${ctx.stack.demo.password}-wrong`);
  await expectText(page, 'Login failed! Please check your credentials');
  await expectNoProcessing(page);
  await ctx.screenshot('login-failed');
  // The typed texts stay; the password is masked until the eye is pressed.
  check(
    (await page.getByTestId('username').inputValue()) === ctx.stack.demo.username,
    'the user name was cleared',
  );
  check((await page.getByTestId('password').getAttribute('type')) === 'password', 'not masked');
  await page.getByLabel('Show password').click();
  check((await page.getByTestId('password').getAttribute('type')) !== 'password', 'still masked');
  await page.getByLabel('Hide password').waitFor();
  await ctx.screenshot('password-shown');
});

/** A long user name or password scrolls inside its field and never runs under the field's icon. */
test('longTextStopsBeforeTheFieldIcons', async ({ ctx }) => {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome');
  const long = 'interviewer.with.a.very.long.name.for.the.field@example.org';
  for (const [field, icon] of [
    ['username', 'username-mark'],
    ['password', 'password-eye'],
  ] as const) {
    const input = page.getByTestId(field);
    await input.fill(long);
    // Moves the caret to the end, so the field scrolls to the tail of the text, where it would
    // meet the icon.
    await input.press('End');
    // The room for text ends at the field's right edge less its right padding. A field ending at
    // 400 with a padding of 48 gives 352, so an icon starting at 356 passes.
    const textEnd = await input.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.right - parseFloat(getComputedStyle(element).paddingRight);
    });
    const iconBox = await page.getByTestId(icon).boundingBox();
    // boundingBox gives null for an element that is not visible, so this has to come before
    // iconBox.x is read.
    check(iconBox !== null, `the ${field} icon is not shown`);
    check(
      textEnd <= iconBox.x,
      `the ${field} text runs to ${textEnd.toFixed(0)}, under its icon at ${iconBox.x.toFixed(0)}`,
    );
  }
  await ctx.screenshot('long-texts');
});

test('signInStaysSignedInAcrossReload', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);
  for (const title of ['Download Data', 'Online Survey', 'Offline Survey', 'Logout']) {
    await expectText(page, title);
  }
  await ctx.screenshot('dashboard');
  // A reload discards everything the page held in memory, so the session has to come back from
  // what the browser kept.
  await page.reload();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await expectNoText(page, 'LOGIN');
});

test('logoutReturnsToLoginForGood', async ({ ctx }) => {
  const { page } = ctx;
  await signInAsDemo(ctx);
  await page.getByText('Logout', { exact: true }).click();
  await expectText(page, 'LOGIN');
  await expectNoText(page, 'Welcome to Pelvaro');
  await ctx.screenshot('logged-out');
  // Back must not bring the dashboard back, neither in the page nor after it is reloaded.
  await page.goBack().catch(() => null);
  // Back may have left the app for the page before it, and then there is nothing to check here.
  if (page.url().startsWith(ctx.appUrl)) {
    await expectNoText(page, 'Welcome to Pelvaro', 3000);
  }
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  // A dashboard restored late would appear within this second; checking at once could miss it.
  await page.waitForTimeout(1000);
  await expectNoText(page, 'Welcome to Pelvaro', 1000);
  await ctx.screenshot('after-back');
});

test('processingDialogHoldsTheScreenDuringLogin', async ({ ctx }) => {
  const { page } = ctx;
  // The answer is held back so the dialog can be seen; the request itself goes through.
  let releaseAnswer: () => void = () => undefined;
  // The executor runs immediately, so releaseAnswer is the real resolver before any request can be
  // held.
  const held = new Promise<void>((resolve) => (releaseAnswer = resolve));
  // Registered before the form is submitted, or the request would slip past. Each matching request
  // waits for the release and then goes on unchanged.
  await page.route('**/authenticate', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(ctx.appUrl);
  await page.getByLabel('Show password').hover();
  await expectText(page, 'Show password');
  await submitLogin(page, ctx.stack.demo.username, ctx.stack.demo.password);
  await expectText(page, 'Processing your request...');
  await page.waitForTimeout(500); // fade-in
  await ctx.screenshot('processing');
  // A tap outside the dialog does not close it.
  await page.mouse.click(20, 20);
  await expectText(page, 'Processing your request...');
  releaseAnswer();
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await expectNoProcessing(page);
});

test('tooManyFailedLoginsSayHowLongToWait', async ({ ctx }) => {
  const { page } = ctx;
  // The other interviewer: no other browser test signs in as them.
  const who = ctx.stack.otherInterviewer;
  await page.goto(ctx.appUrl);
  await expectText(page, 'Welcome');
  // Four wrong guesses through the app's own origin, as the page sends them; the fifth typed.
  for (let i = 0; i < 4; i += 1) {
    const response = await nodeRequest(`${ctx.appUrl}auth/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: who.username, password: `guess-${i}` }),
    });
    // Each of the four must be an ordinary refusal, so that the typed guess below is the fifth
    // failure in the count.
    check(response.status === 401, `guess ${i} got ${response.status}`);
  }
  await submitLogin(page, who.username, 'guess-4');
  await expectText(page, 'Login failed! Please check your credentials');
  await expectNoProcessing(page);
  // The old message must be gone first, so that the next one is known to answer the next attempt.
  await expectNoText(page, 'Login failed! Please check your credentials');
  // The password is correct this time, so the refusal comes from the earlier failures and not from
  // the credentials.
  await submitLogin(page, who.username, who.password);
  await expectText(page, 'Login failed! Too many failed attempts, please try again in 15 minutes');
  await expectNoProcessing(page);
  await ctx.screenshot('too-many-attempts');
  check(page.url().startsWith(ctx.appUrl), 'left the login screen');
});
