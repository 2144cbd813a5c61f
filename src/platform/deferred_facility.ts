import { debugLog, describeError } from './log/debug_log';
import { FacilityUnavailableError } from './unavailable';

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * A facility whose module is loaded on its own, so that one missing native module leaves
 * only that facility unavailable instead of stopping the app. Loading starts at once; a
 * failure writes one line to the debug log and every later call rejects with
 * FacilityUnavailableError.
 */
export function deferredFacility<T extends { [K in keyof T]: AsyncMethod }>(
  name: string,
  load: () => Promise<T>,
  methods: { [K in keyof T]-?: true },
): T {
  const loaded = load().catch((error: unknown) => {
    const reason = describeError(error);
    debugLog(`${name} could not be registered: ${reason}`);
    throw new FacilityUnavailableError(name, reason, { cause: error });
  });
  loaded.catch(() => undefined);
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const method of Object.keys(methods) as (keyof T)[]) {
    facility[method] = (...args: never[]) => loaded.then((target) => target[method](...args));
  }
  return facility as T;
}
