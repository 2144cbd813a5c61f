import { debugLog, describeError } from '../log/debug_log';
import { StoreStatus } from './store_status';
import type { KeyValueBackend, PreferenceStore, PreferenceOpener } from './types';

export interface RetryPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 500, maxDelayMs: 30_000 };

export interface StoreOptions {
  /** Keys kept in the secret backend instead (the session token on devices). */
  secret?: { keys: ReadonlySet<string>; backend: KeyValueBackend };
  /** Large values loaded after the open, so that they do not hold up the start. */
  deferredKeys?: ReadonlySet<string>;
  status?: StoreStatus;
  retry?: RetryPolicy;
}

/**
 * Keeps every value in memory and writes through to the backends in call order. A write that
 * fails leaves its key unsaved: every later write first writes the unsaved keys again, in the
 * order they failed, and a timer retries them with a growing delay until they are durable. So a
 * later write never becomes durable before an earlier one of another key that failed, and no
 * change waits for the next one to be saved.
 */
export async function openMemoryBackedStore(
  backend: KeyValueBackend,
  options: StoreOptions = {},
): Promise<PreferenceStore> {
  const { secret, status = new StoreStatus(), retry = DEFAULT_RETRY } = options;
  const deferred = new Set(options.deferredKeys);
  if (secret) for (const key of secret.keys) deferred.delete(key);
  const values = await backend.loadAll(deferred);
  if (secret) {
    for (const key of secret.keys) values.delete(key);
    const secrets = await secret.backend.loadAll();
    for (const [key, value] of secrets) if (secret.keys.has(key)) values.set(key, value);
  }
  const backendFor = (key: string): KeyValueBackend =>
    secret?.keys.has(key) ? secret.backend : backend;

  // What each key is known to hold durably; a write of the same value again is skipped.
  const written = new Map<string, string | null>(values);
  const unsaved = new Set<string>();
  const notLoaded = new Set(deferred);
  const loading = new Map<string, Promise<void>>();

  const load = (key: string): Promise<void> => {
    let pending = loading.get(key);
    if (pending === undefined) {
      pending = backend.load(key).then(
        (value) => {
          if (value !== null) values.set(key, value);
          written.set(key, value);
          notLoaded.delete(key);
        },
        (error: unknown) => {
          loading.delete(key); // the next caller tries again
          throw error;
        },
      );
      loading.set(key, pending);
    }
    return pending;
  };
  // Started at once; a failure is reported to whoever waits for the key.
  for (const key of deferred) load(key).catch(() => undefined);

  const refuseUnloaded = (key: string): void => {
    if (notLoaded.has(key)) throw new Error(`The stored ${key} is still being read`);
  };

  const flush = async (keys: readonly string[]): Promise<void> => {
    const order = [...unsaved, ...keys.filter((key) => !unsaved.has(key))];
    for (const [index, key] of order.entries()) {
      const value = values.get(key) ?? null;
      if (written.has(key) && written.get(key) === value) {
        unsaved.delete(key);
        continue;
      }
      try {
        if (value === null) await backendFor(key).remove(key);
        else await backendFor(key).set(key, value);
      } catch (error) {
        for (const rest of order.slice(index)) unsaved.add(rest);
        throw error;
      }
      written.set(key, value);
      unsaved.delete(key);
    }
  };

  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = retry.firstDelayMs;
  const settled = (failed: boolean): void => {
    status.setUnsaved([...unsaved]);
    if (unsaved.size === 0) {
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      retryDelay = retry.firstDelayMs;
      return;
    }
    if (retryTimer !== null) return;
    const delay = retryDelay;
    if (failed) retryDelay = Math.min(retryDelay * 2, retry.maxDelayMs);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      enqueue([]).catch((error: unknown) => {
        debugLog(`Preferences still not saved, retrying: ${describeError(error)}`);
      });
    }, delay);
    // A pending retry must not keep a Node process (a test, a tool) alive.
    (retryTimer as { unref?: () => void }).unref?.();
  };

  // One chain, so a later write of a key can never land before an earlier one.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = (keys: readonly string[]): Promise<void> => {
    const next = tail.then(() =>
      flush(keys).then(
        () => settled(false),
        (error: unknown) => {
          settled(true);
          throw error;
        },
      ),
    );
    tail = next.catch(() => undefined);
    return next;
  };

  const store: PreferenceStore = {
    getString(key) {
      refuseUnloaded(key);
      return values.get(key) ?? null;
    },
    setString(key, value) {
      try {
        refuseUnloaded(key);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      values.set(key, value);
      return enqueue([key]);
    },
    remove(key) {
      try {
        refuseUnloaded(key);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      values.delete(key);
      return enqueue([key]);
    },
    whenLoaded: (key) => (notLoaded.has(key) ? load(key) : Promise.resolve()),
    setAside(key, at) {
      refuseUnloaded(key);
      const text = values.get(key);
      if (text === undefined) return null;
      let aside = `${key}.unreadable.${at}`;
      for (let n = 2; values.has(aside); n += 1) aside = `${key}.unreadable.${at}-${n}`;
      // A failure shows as unsaved and is retried before any later write.
      store.setString(aside, text).catch(() => undefined);
      status.addSetAside(aside);
      return aside;
    },
    keys: () => [...values.keys()],
  };
  return store;
}

/** Opens lazily, once; later calls share the first open. */
export function onceOpener(open: () => Promise<PreferenceStore>): PreferenceOpener {
  let opened: Promise<PreferenceStore> | null = null;
  return () => {
    opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
}
