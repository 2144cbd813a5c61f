import type { Page } from 'playwright-core';

/** A text kept in the app's preference store, read from its IndexedDB in the page. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('field-interview-preferences');
        open.onerror = () => reject(new Error('cannot open the preference database'));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('values', 'readonly').objectStore('values').get(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(new Error('cannot read the preference'));
        };
      }),
    key,
  );
}

/** An interview's entry in the device's ledger of the steps it has sent. */
export interface StoredLedgerEntry {
  steps: Record<string, { sent: boolean } | undefined>;
}

/** The interview's ledger entry as the app keeps it; undefined when the ledger has none. */
export async function storedLedgerEntry(
  page: Page,
  surveyId: string,
  key: string,
): Promise<StoredLedgerEntry | undefined> {
  const text = await storedValue(page, 'interviewLedger');
  const ledger = (text === null ? {} : JSON.parse(text)) as Record<
    string,
    Record<string, StoredLedgerEntry | undefined> | undefined
  >;
  return ledger[surveyId]?.[key];
}
