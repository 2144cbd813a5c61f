/*
 * Adapts expo-sqlite's asynchronous key-value storage to the four backend calls, which share one
 * storage object opened on the given database name.
 */
import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { KeyValueBackend } from './types';

/** Device backend: expo-sqlite's key-value store, which has no per-value size limit. */
export function sqliteBackend(databaseName = 'preferences.db'): KeyValueBackend {
  const storage = new SQLiteStorage(databaseName);
  return {
    async loadAll(except) {
      // Excluded keys are dropped before the values are fetched, so a large deferred value is not
      // read here.
      const keys = (await storage.getAllKeysAsync()).filter((key) => !except?.has(key));
      const values = new Map<string, string>();
      for (const [key, value] of await storage.multiGet(keys)) {
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    load: (key) => storage.getItemAsync(key),
    set: (key, value) => storage.setItemAsync(key, value),
    async remove(key) {
      await storage.removeItemAsync(key);
    },
  };
}
