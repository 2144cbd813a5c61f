import { debugLog, describeError } from '../log/debug_log';

/** How often an open app asks whether a newer export is out, besides when it is shown again. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

/** What a worker that took over the page needs from the page: to load the page anew. */
export interface UpdateHooks {
  reload(): void;
  /** Called when the page is shown again (returns a cancel). */
  onShown(listener: () => void): () => void;
  every(ms: number, task: () => void): () => void;
}

/**
 * The app's service worker and the newer version it may hold. The worker of a newer export
 * installs beside the running one and waits: the page keeps the files of its own export until
 * the interviewer reloads (the app offers it only while no interview screen is open), or until
 * every page of the app is closed, so no chunk of one export ever lands in a page of another.
 */
export class AppUpdates {
  private ready = false;
  private reloading = false;
  private applying = false;
  private registration: ServiceWorkerRegistration | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly hooks: UpdateHooks,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a newer version waits to take over. */
  readonly isReady = (): boolean => this.ready;

  /** Registers the worker; failures go to the debug log (the app works on without one). */
  async register(scriptUrl: string): Promise<void> {
    const container = this.container;
    if (!container) return;
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(scriptUrl, { scope: '/' });
    } catch (error) {
      debugLog(
        `Offline start unavailable: the service worker was not registered: ${describeError(error)}`,
      );
      return;
    }
    this.registration = registration;
    // Without a worker in charge of the page this is the first install, not an update.
    const waitingOverOne = (): void => {
      if (registration.waiting && container.controller) this.setReady();
    };
    waitingOverOne();
    // Another tab let the new version take over: this page holds the old export's code under
    // the new worker, so it is offered the reload as well.
    container.addEventListener('controllerchange', () => {
      if (!this.applying) this.setReady();
    });
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') waitingOverOne();
      });
    });
    this.hooks.onShown(() => this.check());
    this.hooks.every(UPDATE_CHECK_INTERVAL_MS, () => this.check());
  }

  /** Asks the server for a newer worker (the browser also does on each start). */
  check(): void {
    this.registration?.update().catch((error: unknown) => {
      debugLog(`No check for a new version: ${describeError(error)}`);
    });
  }

  /** Lets the waiting worker take over, then loads the page from the new export. */
  apply(): void {
    const container = this.container;
    const waiting = this.registration?.waiting;
    if (!container || !waiting) {
      this.reload();
      return;
    }
    this.applying = true;
    container.addEventListener('controllerchange', () => this.reload());
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.hooks.reload();
  }

  private setReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of this.listeners) listener();
  }
}
