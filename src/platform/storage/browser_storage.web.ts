/*
 * Adapts the browser's storage manager to the app's storage interface, probing for each manager
 * method before calling it, so an absent one yields 'unknown' or null instead of a throw.
 */
import type { BrowserStorage, PersistResult, StorageEstimate } from './types';

/** The browser's storage manager (`navigator.storage`), where it has one. */
export function browserStorage(manager: StorageManager | undefined): BrowserStorage {
  return {
    async persist(): Promise<PersistResult> {
      if (typeof manager?.persist !== 'function') return 'unknown';
      // An earlier grant is reported as it stands, without a second request.
      if (typeof manager.persisted === 'function' && (await manager.persisted())) {
        return 'persisted';
      }
      return (await manager.persist()) ? 'persisted' : 'refused';
    },
    async estimate(): Promise<StorageEstimate | null> {
      if (typeof manager?.estimate !== 'function') return null;
      const { usage, quota } = await manager.estimate();
      if (usage === undefined || quota === undefined) return null;
      return { usedBytes: usage, quotaBytes: quota };
    },
  };
}
