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
