import type { KeyValueBackend, PreferenceStore, PreferenceOpener } from './types';

/**
 * Keeps every value in memory and writes through to backends in call order.
 * Keys listed in `secretKeys` go to the secret backend instead (the session token on devices).
 */
export async function openMemoryBackedStore(
  backend: KeyValueBackend,
  secret?: { keys: ReadonlySet<string>; backend: KeyValueBackend },
): Promise<PreferenceStore> {
  const values = await backend.loadAll();
  if (secret) {
    for (const key of secret.keys) values.delete(key);
    const secrets = await secret.backend.loadAll();
    for (const [key, value] of secrets) if (secret.keys.has(key)) values.set(key, value);
  }
  const backendFor = (key: string): KeyValueBackend =>
    secret?.keys.has(key) ? secret.backend : backend;

  // One chain, so a later write of a key can never land before an earlier one.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = (work: () => Promise<void>): Promise<void> => {
    const next = tail.then(work);
    tail = next.catch(() => undefined);
    return next;
  };

  return {
    getString: (key) => values.get(key) ?? null,
    setString(key, value) {
      values.set(key, value);
      return enqueue(() => backendFor(key).set(key, value));
    },
    remove(key) {
      values.delete(key);
      return enqueue(() => backendFor(key).remove(key));
    },
  };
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
