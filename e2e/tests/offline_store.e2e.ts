import type { Page } from 'playwright-core';
import { check, expectNoText, expectText } from '../harness/expect';
import { submitLogin } from '../support/login';
import { next } from '../support/profile_steps';
import { storedValue } from '../support/stored_value';
import { test } from '../harness/fixtures';
import {
  beginRespondent,
  unreadableAnswersAreSetAsideAndAFreshDocumentBegins,
} from '../support/offline_store_steps';

const UNSAVED =
  'Your latest changes are not saved on this device yet. Trying again; keep the app open.';
const ELSEWHERE =
  'This app is open in another tab. Close it there to work here: nothing is saved in this tab until then.';

/**
 * Only a var declaration adds a typed property to globalThis. Left undefined, the flag lets writes
 * through.
 */
declare global {
  var failPreferenceWrites: boolean | undefined;
}

/** Every IndexedDB write of the page fails while `failPreferenceWrites` is set, as a full disk. */
async function injectWriteFaults(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this has to be
  // called before the app is opened. A reload starts with the flag unset again.
  await page.addInitScript(() => {
    const prototype = IDBObjectStore.prototype;
    // The original method is taken before it is replaced; looking it up later would find the
    // replacement and recurse without end.
    const put = Object.getOwnPropertyDescriptor(prototype, 'put')?.value as (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) => IDBRequest<IDBValidKey>;
    prototype.put = function (this: IDBObjectStore, ...args) {
      if (globalThis.failPreferenceWrites) {
        // Thrown at the call itself, so no request is created and nothing is queued in the
        // transaction.
        throw new DOMException('The disk is full (injected)', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
}

test('unsavedChangeIsShownRetriedAndSaved', async ({ ctx }) => {
  const { page } = ctx;
  await injectWriteFaults(page);
  const surveyId = await beginRespondent(ctx);
  await page.evaluate(() => (globalThis.failPreferenceWrites = true));
  await next(page);
  await expectText(page, UNSAVED);
  await ctx.screenshot('unsaved');
  // Leaving the page now would lose the change: the browser asks first.
  const leaving = () =>
    page.evaluate(() => !window.dispatchEvent(new Event('beforeunload', { cancelable: true })));
  check(await leaving(), 'leaving the page with an unsaved change is not questioned');
  const before = await storedValue(page, 'offlineAnswers');
  check(!before?.includes('Jl. Suryowijayan 12'), 'the page was saved although writes fail');

  // The disk works again: no further change is needed for the page to be saved.
  await page.evaluate(() => (globalThis.failPreferenceWrites = false));
  await expectNoText(page, UNSAVED, 40_000);
  check(!(await leaving()), 'leaving the page is still questioned after the save');
  const saved = await storedValue(page, 'offlineAnswers');
  check(saved?.includes('Jl. Suryowijayan 12'), 'the retried save did not reach the device');
  check(saved?.includes(surveyId), 'the saved document has no entry of the survey');
  await ctx.screenshot('saved');
});

test('unreadableAnswersAreSetAsideAndAFreshDocumentBegins', ({ ctx }) =>
  unreadableAnswersAreSetAsideAndAFreshDocumentBegins(ctx));

test('aSecondTabWaitsUntilTheFirstCloses', async ({ ctx }) => {
  const { page, context } = ctx;
  const first = await context.newPage();
  await first.goto(ctx.appUrl);
  await expectText(first, 'LOGIN');
  await page.goto(ctx.appUrl);
  await expectText(page, ELSEWHERE);
  await ctx.screenshot('second-tab-waits');
  // The first tab signs in; the second, still waiting, writes nothing and keeps saying why.
  await submitLogin(first, ctx.stack.demo.username, ctx.stack.demo.password);
  await expectText(first, 'Welcome to Pelvaro', 20_000);
  await expectNoText(first, ELSEWHERE, 1000);
  await expectText(page, ELSEWHERE);
  await expectNoText(page, 'Welcome to Pelvaro', 1000);

  // Once the first tab is closed, the second owns the store and reads what the first saved.
  await first.close();
  await expectNoText(page, ELSEWHERE, 20_000);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await ctx.screenshot('second-tab-owns-the-store');
});
