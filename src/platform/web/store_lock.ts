import { debugLog } from '../log/debug_log';

/** The part of the Web Locks API used here. */
export interface StoreLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

export const STORE_LOCK_NAME = 'field-interview-preferences';

/**
 * Resolves once this tab owns the preference store. Each tab keeps its own copy of the values in
 * memory, so two tabs writing would overwrite each other's changes: one tab at a time holds the
 * lock, until it closes. While another tab holds it, `elsewhere(true)` is reported and this tab
 * waits, writing nothing; `elsewhere(false)` follows when it takes over.
 */
export function ownStoreLock(
  locks: StoreLocks | undefined,
  elsewhere: (openElsewhere: boolean) => void,
  name = STORE_LOCK_NAME,
): Promise<void> {
  if (!locks) {
    // Only in old browsers and pages served without a secure context.
    debugLog('Web Locks are unavailable: another tab of this app is not kept out');
    return Promise.resolve();
  }
  const hold = (): Promise<never> => new Promise<never>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          resolve();
          return hold();
        }
        elsewhere(true);
        locks
          .request(name, {}, () => {
            elsewhere(false);
            resolve();
            return hold();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
