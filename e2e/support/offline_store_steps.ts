/*
 * Plants text in the app's IndexedDB preferences and reads back what the app makes of it. The
 * scenario at the end lets the app load once, swaps its answer document for a broken one and
 * reloads. It then fills in a new respondent until a save touches that document, and checks both
 * the copy set aside and the fresh record.
 */
import type { Page } from 'playwright-core';
import { check, expectNoText, expectText } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { fill, next, openNewProfile, startWhereabouts } from './profile_steps';
import { storedValue } from './stored_value';

/* The app's offline answer document in IndexedDB, read and written behind the app's back. */

export const SET_ASIDE =
  'Older offline data could not be read. It was kept unchanged on this device, and new interviews are saved in a fresh record.';
/** Puts a text under a preference key straight into the app's IndexedDB. */
export function storeRaw(page: Page, key: string, text: string): Promise<void> {
  return page.evaluate(
    ([wanted, value]) =>
      new Promise<void>((resolve, reject) => {
        // No version and no upgrade handler: this opens the database as it stands, so the `values`
        // store must already exist. Call it only after the app has created it.
        const open = indexedDB.open('field-interview-preferences');
        open.onerror = () => reject(new Error('cannot open the preference database'));
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, wanted);
          // Resolves on the transaction's completion, not the put's success, so a reload straight
          // afterwards finds the text committed.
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

export function storedKeys(page: Page): Promise<string[]> {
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
export async function beginRespondent(ctx: E2eContext): Promise<string> {
  // Stops with page 1 filled in but not sent: the caller's `next` triggers the save.
  const { page } = ctx;
  const { surveyId } = await openNewProfile(ctx);
  await startWhereabouts(page);
  await fill(page, 'rw', '7');
  return surveyId;
}

export async function waitUntil(
  what: string,
  holds: () => Promise<boolean>,
  ms = 40_000,
): Promise<void> {
  // The deadline is looked at only after a failed try, so `holds` runs at least once, even with
  // `ms` at 0.
  const deadline = Date.now() + ms;
  while (!(await holds())) {
    check(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** A damaged answer document is kept aside byte for byte, and a fresh one takes new answers. */
export async function unreadableAnswersAreSetAsideAndAFreshDocumentBegins(
  ctx: E2eContext,
): Promise<void> {
  const { page } = ctx;
  // Cut off inside the open `answers` array, so `JSON.parse` throws on it.
  const damaged = '{"srv-old":{"1734312345678":{"profile":[{"name":"Siti"}],"answers":[';
  await page.goto(ctx.appUrl);
  await expectText(page, 'LOGIN');
  await storeRaw(page, 'offlineAnswers', damaged);
  await page.reload();
  await expectText(page, 'LOGIN');
  const surveyId = await beginRespondent(ctx);
  await next(page);
  await expectText(page, SET_ASIDE);
  await ctx.screenshot('set-aside');

  // The trailing dot leaves out the live `offlineAnswers` key; a key such as
  // `offlineAnswers.unreadable.17` matches.
  const aside = (await storedKeys(page)).filter((key) => key.startsWith('offlineAnswers.'));
  check(aside.length === 1 && /^offlineAnswers\.unreadable\.\d+$/.test(aside[0] ?? ''), 'no copy');
  check((await storedValue(page, aside[0] ?? '')) === damaged, 'the copy is not byte for byte');
  // The damaged text names only `srv-old`, so finding this survey's id shows a new document was
  // written. A key still missing counts as not yet.
  await waitUntil('the fresh document was not saved', async () =>
    Boolean((await storedValue(page, 'offlineAnswers'))?.includes(surveyId)),
  );
  await page.getByTestId('store-notice-set-aside-ok').click();
  await expectNoText(page, SET_ASIDE);
}
