/*
 * Drives AppUpdates against fake service worker objects built on EventTarget, so the tests decide
 * when a worker installs, changes state or takes control. setUp wires a container, hooks that
 * count reloads and a subscriber that counts notifications. Each test registers first, then fires
 * browser events by hand and checks readiness, posted messages, reloads or log lines.
 */
import { setLogSink } from '../../log/debug_log';
import { AppUpdates, type UpdateHooks } from '../app_updates';

/** A worker as the page sees it: its state, its messages. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  failUpdate = false;
  update(): Promise<void> {
    this.updates += 1;
    return this.failUpdate ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
  /** A newer worker found and installed beside the running one. */
  install(): FakeWorker {
    // The order matters: the updatefound handler reads installing to attach its statechange
    // listener, and that listener looks at waiting as soon as the state is 'installed'. Were
    // waiting set after become, the update would go unnoticed.
    const worker = new FakeWorker('installing');
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  controller: FakeWorker | null;
  refuse: Error | null = null;
  constructor(controlled: boolean) {
    super();
    // A null controller marks a first install, for which AppUpdates offers no update.
    this.controller = controlled ? new FakeWorker('activated') : null;
  }
  register(): Promise<FakeRegistration> {
    return this.refuse ? Promise.reject(this.refuse) : Promise.resolve(this.registration);
  }
}

function setUp(controlled: boolean) {
  const container = new FakeContainer(controlled);
  const shown: (() => void)[] = [];
  const hooks: UpdateHooks & { reloads: number } = {
    reloads: 0,
    reload: () => (hooks.reloads += 1),
    // Listeners are kept so that a test can play the page being shown again; the cancel function
    // does nothing.
    onShown: (listener) => {
      shown.push(listener);
      return () => undefined;
    },
    // The periodic task is dropped, so update checks happen only when a test triggers them.
    every: () => () => undefined,
  };
  const updates = new AppUpdates(container as unknown as ServiceWorkerContainer, hooks);
  let notified = 0;
  updates.subscribe(() => (notified += 1));
  return { container, hooks, updates, shown, notified: () => notified };
}

let log: string[];
beforeEach(() => {
  log = [];
  setLogSink((line) => log.push(line));
});

describe('the app updates', () => {
  it('offer nothing at the first install, where no worker had the page', async () => {
    const { container, updates, notified } = setUp(false);
    // Registration must finish first, because the updatefound listener is attached only after the
    // container's promise resolves.
    await updates.register('/sw.js');
    container.registration.install();
    expect(updates.isReady()).toBe(false);
    expect(notified()).toBe(0);
  });

  it('offer a worker that installs beside the running one, and one found waiting at start', async () => {
    const later = setUp(true);
    await later.updates.register('/sw.js');
    expect(later.updates.isReady()).toBe(false);
    later.container.registration.install();
    expect(later.updates.isReady()).toBe(true);
    expect(later.notified()).toBe(1);

    const atStart = setUp(true);
    // Set before register, since no updatefound event follows for this worker; only the check made
    // during registration can find it.
    atStart.container.registration.waiting = new FakeWorker('installed');
    await atStart.updates.register('/sw.js');
    expect(atStart.updates.isReady()).toBe(true);
  });

  it('let the waiting worker take over only when asked, and reload once it has', async () => {
    const { container, hooks, updates } = setUp(true);
    await updates.register('/sw.js');
    const worker = container.registration.install();
    expect(worker.messages).toEqual([]);
    updates.apply();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The page of the old export stays until the new worker is in charge.
    expect(hooks.reloads).toBe(0);
    container.dispatchEvent(new Event('controllerchange'));
    // The first event reloads through the listener that apply added. The second finds the reload
    // already begun, so the count stays at 1.
    container.dispatchEvent(new Event('controllerchange'));
    expect(hooks.reloads).toBe(1);
  });

  it('offer the reload when another tab let the new version take over', async () => {
    const { container, hooks, updates } = setUp(true);
    await updates.register('/sw.js');
    // No apply came before this event, so it marks the update ready instead of reloading. With no
    // waiting worker to message, the later apply reloads at once.
    container.dispatchEvent(new Event('controllerchange'));
    expect(updates.isReady()).toBe(true);
    expect(hooks.reloads).toBe(0);
    updates.apply();
    expect(hooks.reloads).toBe(1);
  });

  it('check again when the page is shown; a failed check or registration is logged only', async () => {
    const { container, updates, shown } = setUp(true);
    await updates.register('/sw.js');
    shown.forEach((listener) => listener());
    expect(container.registration.updates).toBe(1);
    container.registration.failUpdate = true;
    updates.check();
    // check returns no promise to await, so these microtask turns let the rejected update reach
    // its catch handler and write the log line.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.some((line) => line.startsWith('No check for a new version: '))).toBe(true);

    const refused = setUp(true);
    // register catches this rejection and resolves normally, so the await below does not throw.
    refused.container.refuse = new Error('SecurityError');
    await refused.updates.register('/sw.js');
    expect(refused.updates.isReady()).toBe(false);
    expect(
      log.some((line) => /service worker was not registered: .*SecurityError/.test(line)),
    ).toBe(true);
  });
});
