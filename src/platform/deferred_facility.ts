import { debugLog, describeError } from './log/debug_log';
import { FacilityUnavailableError } from './unavailable';

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * A facility whose module is loaded on its own, so that one missing native module leaves
 * only that facility unavailable instead of stopping the app. Loading starts at once, or,
 * with `start`, when `start` calls back (say, once the first screen is drawn) or at the first
 * call, whichever comes first. A failure writes one line to the debug log and every later
 * call rejects with FacilityUnavailableError.
 */
export function deferredFacility<T extends { [K in keyof T]: AsyncMethod }>(
  name: string,
  load: () => Promise<T>,
  methods: { [K in keyof T]-?: true },
  options: { start?: (begin: () => void) => void } = {},
): T {
  let loaded: Promise<T> | null = null;
  const begin = (): Promise<T> => {
    if (loaded) return loaded;
    loaded = load().catch((error: unknown) => {
      const reason = describeError(error);
      debugLog(`${name} could not be registered: ${reason}`);
      throw new FacilityUnavailableError(name, reason, { cause: error });
    });
    loaded.catch(() => undefined);
    return loaded;
  };
  if (options.start) options.start(() => void begin());
  else void begin();
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const method of Object.keys(methods) as (keyof T)[]) {
    facility[method] = (...args: never[]) => begin().then((target) => target[method](...args));
  }
  return facility as T;
}
