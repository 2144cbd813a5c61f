/** @jest-environment node */
import { memoryBackend } from '../file_backend.node';
import { openMemoryBackedStore } from '../memory_backed_store';
import { StoreStatus } from '../store_status';
import type { KeyValueBackend } from '../types';

/** A backend that refuses writes while `failing` says so, and records every attempt. */
function flakyBackend(initial: Record<string, string> = {}) {
  const saved = memoryBackend(initial);
  const attempts: Array<{ key: string; value: string | null; at: number; ok: boolean }> = [];
  // An object rather than a bare function, so that a test can swap failing after the backend is
  // built; each attempt looks it up anew.
  const control = { failing: (_key: string) => false };
  const attempt = async (key: string, value: string | null): Promise<void> => {
    const ok = !control.failing(key);
    // Recorded before the throw, so refused writes are listed too, while saved stays untouched by
    // them.
    attempts.push({ key, value, at: Date.now(), ok });
    if (!ok) throw new Error(`cannot write ${key}`);
    await (value === null ? saved.remove(key) : saved.set(key, value));
  };
  // Reads pass through and cannot fail here. A removal is recorded as an attempt with the value
  // null.
  const backend: KeyValueBackend = {
    loadAll: (except) => saved.loadAll(except),
    load: (key) => saved.load(key),
    set: (key, value) => attempt(key, value),
    remove: (key) => attempt(key, null),
  };
  return { backend, saved, attempts, control };
}

/**
 * Reads the backend beneath the store, so values that are held only in memory do not appear.
 */
async function durable(saved: KeyValueBackend): Promise<Record<string, string>> {
  return Object.fromEntries(await saved.loadAll());
}

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('durable writes', () => {
  it('retries a failed write by itself, with a growing delay, until it is durable', async () => {
    // The fake clock starts at 0, so each recorded time is the number of milliseconds since the
    // start.
    jest.useFakeTimers({ now: 0 });
    const { backend, saved, attempts, control } = flakyBackend();
    const status = new StoreStatus();
    const store = await openMemoryBackedStore(backend, {
      status,
      retry: { firstDelayMs: 100, maxDelayMs: 400 },
    });
    control.failing = () => true;
    // The caller learns of the failure even though the store goes on retrying; the value stays
    // readable and its key is listed as unsaved.
    await expect(store.setString('offlineAnswers', 'v1')).rejects.toThrow('cannot write');
    expect(status.getState().unsaved).toEqual(['offlineAnswers']);
    expect(store.getString('offlineAnswers')).toBe('v1');

    // The delay doubles from 100 to 200 to 400 and is then held at the maximum of 400. The retries
    // at 100, 300, 700 and 1100 all fail, and the next is due at 1500.
    await jest.advanceTimersByTimeAsync(100 + 200 + 400 + 400);
    control.failing = () => false;
    await jest.advanceTimersByTimeAsync(400);
    expect(attempts.map((a) => a.at)).toEqual([0, 100, 300, 700, 1100, 1500]);
    expect(status.getState().unsaved).toEqual([]);
    expect(await durable(saved)).toEqual({ offlineAnswers: 'v1' });

    // Once saved, the delay starts small again and nothing more is tried.
    control.failing = () => true;
    await expect(store.setString('offlineAnswers', 'v2')).rejects.toThrow();
    control.failing = () => false;
    // The write at 1500 failed, and its retry comes at 1600: the delay is back at 100, not still
    // at 400.
    await jest.advanceTimersByTimeAsync(100);
    // Five more seconds without an attempt show that no retry stays scheduled after a success.
    await jest.advanceTimersByTimeAsync(5000);
    expect(attempts.map((a) => a.at).slice(6)).toEqual([1500, 1600]);
    expect(await durable(saved)).toEqual({ offlineAnswers: 'v2' });
  });

  it('saves the latest value of each unsaved key, older failures first, before any later write', async () => {
    const { backend, saved, attempts, control } = flakyBackend({ token: 't0' });
    const status = new StoreStatus();
    const store = await openMemoryBackedStore(backend, {
      status,
      retry: { firstDelayMs: 60_000, maxDelayMs: 60_000 },
    });
    control.failing = (key) => key === 'aside';
    await expect(store.setString('aside', 'old text')).rejects.toThrow();
    // While the first key cannot be written, nothing later becomes durable either.
    await expect(store.setString('offlineAnswers', 'fresh')).rejects.toThrow('cannot write aside');
    await expect(store.remove('token')).rejects.toThrow('cannot write aside');
    expect(status.getState().unsaved).toEqual(['aside', 'offlineAnswers', 'token']);
    // The token is already removed in memory, but its old value remains durable because the
    // removal is still waiting.
    expect(await durable(saved)).toEqual({ token: 't0' });

    control.failing = () => false;
    // Need not be awaited: earlier changes become durable before a later write settles, so waiting
    // for 'lat' below covers this one.
    void store.setString('offlineAnswers', 'fresher');
    await store.setString('lat', '1.0');
    expect(await durable(saved)).toEqual({
      aside: 'old text',
      offlineAnswers: 'fresher',
      lat: '1.0',
    });
    // offlineAnswers is written once, with 'fresher'; the superseded 'fresh' never reaches the
    // backend. The token entry is its removal.
    expect(attempts.filter((a) => a.ok).map((a) => a.key)).toEqual([
      'aside',
      'offlineAnswers',
      'token',
      'lat',
    ]);
    expect(status.getState().unsaved).toEqual([]);
  });

  it('sets a value aside under a key named with the time, never over an earlier one', async () => {
    const { backend, saved } = flakyBackend({ offlineAnswers: '{"s1": broken' });
    const status = new StoreStatus();
    const store = await openMemoryBackedStore(backend, { status });
    expect(store.setAside('offlineAnswers', 1700)).toBe('offlineAnswers.unreadable.1700');
    await store.setString('offlineAnswers', '{"s1": also broken');
    // The same key and time would give the same name again, so the second copy gets the suffix -2
    // and the first one survives.
    expect(store.setAside('offlineAnswers', 1700)).toBe('offlineAnswers.unreadable.1700-2');
    // A key without a value yields null, and no copy is made.
    expect(store.setAside('absent', 1700)).toBeNull();
    // setAside returns a name, not a promise, so awaiting this later change is what makes sure
    // both copies are durable before they are checked.
    await store.remove('offlineAnswers');
    expect(await durable(saved)).toEqual({
      'offlineAnswers.unreadable.1700': '{"s1": broken',
      'offlineAnswers.unreadable.1700-2': '{"s1": also broken',
    });
    expect(status.getState().setAside).toEqual([
      'offlineAnswers.unreadable.1700',
      'offlineAnswers.unreadable.1700-2',
    ]);
  });
});

describe('a key read after the open', () => {
  it('does not hold up the open, and is refused until it has been read', async () => {
    const saved = memoryBackend({ token: 't', offlineAnswers: '{"big":{}}' });
    let release = (): void => undefined;
    // The executor runs at once, so release already holds the real resolve function when this
    // statement ends.
    const released = new Promise<void>((resolve) => (release = resolve));
    const backend: KeyValueBackend = {
      ...saved,
      // Only the single-key read is held back; loadAll comes from the spread and answers normally.
      // An open that waited for this key would hang here.
      load: async (key) => {
        await released;
        return saved.load(key);
      },
    };
    const store = await openMemoryBackedStore(backend, {
      deferredKeys: new Set(['offlineAnswers']),
    });
    expect(store.getString('token')).toBe('t');
    // Throwing keeps an unread key apart from an absent one, for which getString returns null.
    expect(() => store.getString('offlineAnswers')).toThrow('still being read');
    await expect(store.setString('offlineAnswers', '{}')).rejects.toThrow('still being read');
    // Requested before the release, so the promise is still pending and must settle through the
    // held read.
    const loaded = store.whenLoaded('offlineAnswers');
    release();
    await loaded;
    expect(store.getString('offlineAnswers')).toBe('{"big":{}}');
  });

  it('is read again by the next caller after a failed read', async () => {
    const saved = memoryBackend({ offlineAnswers: '{}' });
    let fail = true;
    const backend: KeyValueBackend = {
      ...saved,
      load: (key) => (fail ? Promise.reject(new Error('read error')) : saved.load(key)),
    };
    const store = await openMemoryBackedStore(backend, {
      deferredKeys: new Set(['offlineAnswers']),
    });
    // The open above succeeded; the read error reaches only the caller who waits for this key.
    await expect(store.whenLoaded('offlineAnswers')).rejects.toThrow('read error');
    fail = false;
    // This call must start a new read. If the first rejected promise were kept and handed out
    // again, it would fail here although the backend has recovered.
    await store.whenLoaded('offlineAnswers');
    expect(store.getString('offlineAnswers')).toBe('{}');
  });
});
