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

/** A file of the app storage as the web's file store keeps it (pieces in IndexedDB), base64. */
export function storedFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('field-interview-files');
        open.onerror = () => reject(new Error('cannot open the file store'));
        open.onsuccess = () => {
          const db = open.result;
          const pieces = IDBKeyRange.bound([wanted, 0], [wanted, Number.MAX_SAFE_INTEGER]);
          const request = db.transaction('files', 'readonly').objectStore('files').getAll(pieces);
          request.onsuccess = () => {
            db.close();
            let binary = '';
            for (const piece of request.result as Uint8Array[]) {
              for (const byte of piece) binary += String.fromCharCode(byte);
            }
            resolve(binary === '' ? null : btoa(binary));
          };
          request.onerror = () => reject(new Error('cannot read the file store'));
        };
      }),
    path,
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
