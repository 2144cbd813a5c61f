import { openObjectStore, requestResult, transactionDone } from '../web/indexed_db';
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
    async loadAll() {
      const { transaction, store } = (await database).transaction('readonly');
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys(), 'Reading preference keys'),
        requestResult(store.getAll(), 'Reading preference values'),
        transactionDone(transaction, 'Reading preferences'),
      ]);
      const loaded = new Map<string, string>();
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === 'string' && typeof value === 'string') loaded.set(key, value);
      });
      return loaded;
    },
    set: (key, value) => write(`Storing ${key}`, (store) => store.put(value, key)),
    remove: (key) => write(`Removing ${key}`, (store) => store.delete(key)),
  };
}
