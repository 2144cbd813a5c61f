/*
 * Checks how the app treats its on-device answer store when things go wrong: writes that fail, a
 * stored document that cannot be parsed, and a second tab on the same storage. Each test creates
 * the condition from outside, by patching IndexedDB, writing raw text into it or opening another
 * page, and then expects the matching notice. Reading the stored values back shows whether the
 * notice tells the truth. The order of setup matters: the patch goes in before the app loads, and
 * raw text can be written only after the app has created its database.
 */
import type { Page } from 'playwright-core';
import { check, expectNoText, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { submitLogin } from '../support/login';
import { choose, fill, next, openNewProfile } from '../support/profile_steps';
import { storedValue } from '../support/stored_value';

const UNSAVED =
  'Your latest changes are not saved on this device yet. Trying again; keep the app open.';
const SET_ASIDE =
  'Older offline data could not be read. It was kept unchanged on this device, and new interviews are saved in a fresh record.';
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

/** Puts a text under a preference key straight into the app's IndexedDB. */
function storeRaw(page: Page, key: string, text: string): Promise<void> {
  return page.evaluate(
    ([wanted, value]) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database as it is. If the app had not created it
        // yet, this would make an empty one without the "values" store, so the app must have
        // started first.
        const open = indexedDB.open('field-interview-preferences');
        open.onerror = () => reject(new Error('cannot open the preference database'));
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, wanted);
          // Waits for the transaction and not merely the put, because only then is the text
          // committed and visible to a reload.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(new Error('cannot write the preference'));
        };
      }),
    [key, text] as const,
  );
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('field-interview-preferences');
        open.onerror = () => reject(new Error('cannot open the preference database'));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            db.close();
            // IndexedDB keys need not be strings, so they are converted before callers compare
            // prefixes.
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(new Error('cannot list the preferences'));
        };
      }),
  );
}

/**
 * Begins a new respondent and sends page 0, which gives it the server's id; the next page's save
 * is the first change of the offline answer document.
 */
async function beginRespondent(ctx: E2eContext): Promise<string> {
  // Stops with the second page filled in but not sent. The caller presses next itself, after
  // arranging the state in which that save should happen.
  const { page } = ctx;
  const { surveyId } = await openNewProfile(ctx);
  await fill(page, 'number', '4');
  await choose(page, 'city');
  await choose(page, 'subDistrict');
  await choose(page, 'village');
  await next(page);
  await fill(page, 'address', 'Jl. Suryowijayan 12');
  await fill(page, 'rt', '3');
  await fill(page, 'rw', '7');
  return surveyId;
}

async function waitUntil(what: string, holds: () => Promise<boolean>, ms = 40_000): Promise<void> {
  // The condition is tried before the clock, so one that already holds returns without waiting.
  // Otherwise it is retried every 250 ms and fails with the given text at the first miss past the
  // deadline.
  const deadline = Date.now() + ms;
  while (!(await holds())) {
    check(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function unsavedChangeIsShownRetriedAndSaved(ctx: E2eContext): Promise<void> {
  const { page } = ctx;
  await injectWriteFaults(page);
  const surveyId = await beginRespondent(ctx);
  // Switched on only now, so that signing in and sending page 0 could still write normally.
  await page.evaluate(() => (globalThis.failPreferenceWrites = true));
  await next(page);
  await expectText(page, UNSAVED);
  await ctx.screenshot('unsaved');
  // Leaving the page now would lose the change: the browser asks first.
  const leaving = () =>
    page.evaluate(() => !window.dispatchEvent(new Event('beforeunload', { cancelable: true })));
  // dispatchEvent returns false when a handler cancels the event, and the helper negates that, so
  // true means the app would have the browser ask. The event is synthetic, so the page stays open.
  check(await leaving(), 'leaving the page with an unsaved change is not questioned');
  const before = await storedValue(page, 'offlineAnswers');
  // The document may not exist yet; null counts as not saved, just like a document without the
  // address.
  check(!before?.includes('Jl. Suryowijayan 12'), 'the page was saved although writes fail');

  // The disk works again: no further change is needed for the page to be saved.
  await page.evaluate(() => (globalThis.failPreferenceWrites = false));
  // The notice should vanish through the app's own retry, so the wait is long enough to cover the
  // pause between attempts.
  await expectNoText(page, UNSAVED, 40_000);
  check(!(await leaving()), 'leaving the page is still questioned after the save');
  const saved = await storedValue(page, 'offlineAnswers');
  check(saved?.includes('Jl. Suryowijayan 12'), 'the retried save did not reach the device');
  check(saved?.includes(surveyId), 'the saved document has no entry of the survey');
  await ctx.screenshot('saved');
}

export async function unreadableAnswersAreSetAsideAndAFreshDocumentBegins(
  ctx: E2eContext,
): Promise<void> {
  const { page } = ctx;
  // Cut off inside the answers array, so JSON.parse is bound to reject it.
  const damaged = '{"srv-old":{"1734312345678":{"profile":[{"name":"Siti"}],"answers":[';
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await storeRaw(page, 'offlineAnswers', damaged);
  // The running app started without this text; the reload makes it start with the damaged document
  // in place.
  await page.reload();
  await expectText(page, 'LOGIN');
  const surveyId = await beginRespondent(ctx);
  await next(page);
  await expectText(page, SET_ASIDE);
  await ctx.screenshot('set-aside');

  // The trailing dot leaves out the live "offlineAnswers" key and keeps only names derived from
  // it.
  const aside = (await storedKeys(page)).filter((key) => key.startsWith('offlineAnswers.'));
  check(aside.length === 1 && /^offlineAnswers\.unreadable\.\d+$/.test(aside[0] ?? ''), 'no copy');
  check((await storedValue(page, aside[0] ?? '')) === damaged, 'the copy is not byte for byte');
  // The notice can appear before the new document is written, so storage is polled instead of read
  // once.
  await waitUntil('the fresh document was not saved', async () =>
    Boolean((await storedValue(page, 'offlineAnswers'))?.includes(surveyId)),
  );
  await page.getByTestId('store-notice-set-aside-ok').click();
  await expectNoText(page, SET_ASIDE);
}

export async function aSecondTabWaitsUntilTheFirstCloses(ctx: E2eContext): Promise<void> {
  const { page, context } = ctx;
  // Both pages belong to one browser context and so share the same IndexedDB. This one is opened
  // first, which is what makes the other the waiting tab.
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
  // The second tab is neither reloaded nor signed in here, so the dashboard that follows must come
  // from the session the first tab stored.
  await expectNoText(page, ELSEWHERE, 20_000);
  await expectText(page, 'Welcome to Pelvaro', 20_000);
  await ctx.screenshot('second-tab-owns-the-store');
}
