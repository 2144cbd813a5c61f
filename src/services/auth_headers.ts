import { registerSecret } from '../platform/log/debug_log';
import { SESSION_TOKEN_KEY } from '../platform/preferences/secret_keys';
import type { PreferenceStore } from '../platform/preferences/types';
import { getPlatform } from '../platform/registry';

/** The headers of every authenticated request; the token is read afresh at each call. */
export async function authHeaders(): Promise<Record<string, string>> {
  return authHeadersFrom(await getPlatform().openPreferences());
}

/** The same from a store already open, at once: a request can start in the same turn. */
export function authHeadersFrom(store: PreferenceStore): Record<string, string> {
  const token = store.getString(SESSION_TOKEN_KEY) ?? '';
  // Whatever a caller logs about its request, the token stays masked.
  registerSecret(token);
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}
