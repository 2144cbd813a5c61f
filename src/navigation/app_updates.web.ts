import { AppUpdates } from '../platform/web/app_updates';
import { whenIdle } from '../platform/when_idle';

/** The export's service worker (written by the web build beside index.html). */
const SERVICE_WORKER_URL = '/sw.js';

let started: AppUpdates | null = null;

/**
 * Registers the service worker once the screens are drawn. A development server has no worker:
 * its code changes on every save.
 */
export function startAppUpdates(): AppUpdates | null {
  if (__DEV__) return null;
  if (started) return started;
  const container = globalThis.navigator?.serviceWorker;
  const updates = new AppUpdates(container, {
    reload: () => globalThis.location.reload(),
    onShown: (listener) => {
      const onChange = (): void => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    every: (ms, task) => {
      const timer = setInterval(task, ms);
      return () => clearInterval(timer);
    },
  });
  started = updates;
  whenIdle(() => void updates.register(SERVICE_WORKER_URL));
  return updates;
}
