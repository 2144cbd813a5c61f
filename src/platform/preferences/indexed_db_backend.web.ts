import { IndexedDbError, openObjectStore, requestResult, transactionDone } from '../web/indexed_db';
import type { KeyValueBackend } from './types';

const DATABASE = 'field-interview-preferences';
const STORE = 'values';

/**
 * Browser backend: one IndexedDB object store of text values by key. localStorage is no
 * choice here: it holds about 5 MB in all, and the offline answer document outgrows it.
 */
export function indexedDbBackend(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): KeyValueBackend {
  const database = openObjectStore(factory, DATABASE, STORE);
  // An unopened database is reported by the call that needs it, not as a stray rejection.
  database.catch(() => undefined);

  const write = async (what: string, change: (store: IDBObjectStore) => void): Promise<void> => {
    const { transaction, store } = (await database).transaction('readwrite');
    const done = transactionDone(transaction, what);
    try {
      change(store);
    } catch (error) {
      done.catch(() => undefined);
      transaction.abort();
      throw error;
    }
    await done;
  };

  return {
    async loadAll(except) {
      const { transaction, store } = (await database).transaction('readonly');
      const done = transactionDone(transaction, 'Reading preferences');
      // The reads are asked for inside the keys' success event, while the transaction is active.
      const keysRead = store.getAllKeys();
      const values = new Promise<Array<[string, unknown]>>((resolve, reject) => {
        keysRead.onerror = () =>
          reject(new IndexedDbError('Reading preference keys failed', { cause: keysRead.error }));
        keysRead.onsuccess = () => {
          const wanted = keysRead.result.filter(
            (key): key is string => typeof key === 'string' && !except?.has(key),
          );
          Promise.all(
            wanted.map(async (key): Promise<[string, unknown]> => {
              const value: unknown = await requestResult(store.get(key), `Reading ${key}`);
              return [key, value];
            }),
          ).then(resolve, reject);
        };
      });
      const [pairs] = await Promise.all([values, done]);
      const loaded = new Map<string, string>();
      for (const [key, value] of pairs) if (typeof value === 'string') loaded.set(key, value);
      return loaded;
    },
    async load(key) {
      const { transaction, store } = (await database).transaction('readonly');
      const [value] = await Promise.all([
        requestResult<unknown>(store.get(key), `Reading ${key}`),
        transactionDone(transaction, `Reading ${key}`),
      ]);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => write(`Storing ${key}`, (store) => store.put(value, key)),
    remove: (key) => write(`Removing ${key}`, (store) => store.delete(key)),
  };
}
