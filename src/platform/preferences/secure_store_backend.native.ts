import * as SecureStore from 'expo-secure-store';
import type { KeyValueBackend } from './types';

/** The keychain (iOS) or keystore-encrypted storage (Android) for the few secret keys. */
export function secureStoreBackend(keys: readonly string[]): KeyValueBackend {
  return {
    async loadAll() {
      const values = new Map<string, string>();
      for (const key of keys) {
        const value = await SecureStore.getItemAsync(key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
