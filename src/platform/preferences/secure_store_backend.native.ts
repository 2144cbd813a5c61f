import * as SecureStore from 'expo-secure-store';
import { debugLog, describeError } from '../log/debug_log';
import type { KeyValueBackend } from './types';

/** The keychain (iOS) or keystore-encrypted storage (Android) for the few secret keys. */
export function secureStoreBackend(keys: readonly string[]): KeyValueBackend {
  const read = async (key: string): Promise<string | null> => {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      // A value the system can no longer decrypt (keys reset, backup restored) must not
      // lock the whole preference store: drop it; for the token that means a new login.
      debugLog(`Stored ${key} could not be read and is dropped: ${describeError(error)}`);
      await SecureStore.deleteItemAsync(key).catch(() => undefined);
      return null;
    }
  };
  return {
    async loadAll(except) {
      const values = new Map<string, string>();
      for (const key of keys) {
        if (except?.has(key)) continue;
        const value = await read(key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    load: read,
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
