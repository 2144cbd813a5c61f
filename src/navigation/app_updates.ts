import type { AppUpdates } from '../platform/web/app_updates';

/** Android and iOS update through their stores: the app has no version of its own to offer. */
export function startAppUpdates(): AppUpdates | null {
  return null;
}
