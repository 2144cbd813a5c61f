import { debugLog, describeError } from './log/debug_log';

/**
 * Builds one facility; when that fails the failure goes to the debug log and the stand-in
 * (which reports "unavailable" on every call) takes its place, so the app still starts.
 */
export function registerFacility<T>(
  name: string,
  build: () => T,
  standIn: (reason: string, cause: unknown) => T,
): T {
  try {
    return build();
  } catch (error) {
    const reason = describeError(error);
    debugLog(`${name} could not be registered: ${reason}`);
    return standIn(reason, error);
  }
}
