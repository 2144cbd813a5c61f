import { debugLog, describeError } from '../platform/log/debug_log';
import type { Platform } from '../platform/registry';
import type { PersistResult } from '../platform/storage/types';

/** Set once the dashboard has said that the browser may delete the kept interviews. */
export const STORAGE_NOTICE_SHOWN_KEY = 'storageNoticeShown';

export const STORAGE_NOTICE_TEXT =
  'This browser did not agree to keep the app’s data for good: when the device runs low on ' +
  'space, it may delete the interviews kept here. To avoid it, add the app to the home screen ' +
  '(the browser’s menu, "Add to Home screen" or "Install app"), keep some space free, and ' +
  'submit kept interviews when you are online.';

let asked: Promise<PersistResult> | null = null;

/** For tests: the next start asks again. */
export function forgetStorageAnswer(): void {
  asked = null;
}

/**
 * Asks the browser, once per start of the app, to keep its data; true when the dashboard is to
 * say that it refused (only the first time it refuses). Devices keep their app storage: there is
 * nothing to ask.
 */
export async function storageNoticeDue(
  platform: Pick<Platform, 'browserStorage' | 'openPreferences'>,
): Promise<boolean> {
  const storage = platform.browserStorage;
  if (!storage) return false;
  asked ??= storage.persist().catch((error: unknown) => {
    debugLog(`Persistent storage not asked for: ${describeError(error)}`);
    return 'unknown' as const;
  });
  if ((await asked) !== 'refused') return false;
  const preferences = await platform.openPreferences();
  if (preferences.getString(STORAGE_NOTICE_SHOWN_KEY) !== null) return false;
  // Said once: a write that fails is retried by the store, and the notice shows meanwhile.
  preferences.setString(STORAGE_NOTICE_SHOWN_KEY, 'true').catch((error: unknown) => {
    debugLog(`Storage notice not remembered yet: ${describeError(error)}`);
  });
  return true;
}
