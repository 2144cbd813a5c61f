import { registerSecret } from '../platform/log/debug_log';
import { SESSION_TOKEN_KEY } from '../platform/preferences/secret_keys';
import { getPlatform } from '../platform/registry';

/** The headers of every authenticated request; the token is read afresh at each call. */
export async function authHeaders(): Promise<Record<string, string>> {
  const store = await getPlatform().openPreferences();
  const token = store.getString(SESSION_TOKEN_KEY) ?? '';
  // Whatever a caller logs about its request, the token stays masked.
  registerSecret(token);
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}
