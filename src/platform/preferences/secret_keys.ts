import { registerSecret } from '../log/debug_log';
import type { PreferenceOpener, PreferenceStore } from './types';

/** The session token's preference key. */
export const SESSION_TOKEN_KEY = 'token';

/** The preference keys whose values must never reach the debug log. */
export const SECRET_PREFERENCE_KEYS: readonly string[] = [SESSION_TOKEN_KEY];

/** Registers every value read or written under a secret key with the debug log's mask. */
export function maskingSecrets(
  open: PreferenceOpener,
  keys: readonly string[] = SECRET_PREFERENCE_KEYS,
): PreferenceOpener {
  const secret = new Set(keys);
  let wrapped: { store: PreferenceStore; masked: PreferenceStore } | null = null;
  return async () => {
    const store = await open();
    if (wrapped?.store === store) return wrapped.masked;
    for (const key of secret) registerSecret(store.getString(key));
    const masked: PreferenceStore = {
      getString(key) {
        const value = store.getString(key);
        if (secret.has(key)) registerSecret(value);
        return value;
      },
      setString(key, value) {
        if (secret.has(key)) registerSecret(value);
        return store.setString(key, value);
      },
      remove: (key) => store.remove(key),
      whenLoaded: (key) => store.whenLoaded(key),
      // A secret is never copied under another key, where the mask would not know it.
      setAside: (key, at) => (secret.has(key) ? null : store.setAside(key, at)),
      keys: () => store.keys(),
    };
    wrapped = { store, masked };
    return masked;
  };
}
