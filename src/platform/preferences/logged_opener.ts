import { debugLog, describeError } from '../log/debug_log';
import type { PreferenceOpener } from './types';

/** The caller sees the failure; the debug log keeps a line of it as well. */
export function loggingOpenFailures(open: PreferenceOpener): PreferenceOpener {
  return async () => {
    try {
      return await open();
    } catch (error) {
      debugLog(`Preference store could not be opened: ${describeError(error)}`);
      throw error;
    }
  };
}
