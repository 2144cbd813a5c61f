/*
 * Runs the memory-backed store over a plain in-memory backend and the secure-store backend, with
 * expo-secure-store replaced by a mock that keeps its items in a map. Opening a second store over
 * the same plain backend and map plays the next app start. The map is shared by the tests, so it
 * is emptied before each one.
 */
import * as SecureStore from 'expo-secure-store';
import { setLogSink } from '../../log/debug_log';
import { memoryBackend } from '../file_backend.node';
import { openMemoryBackedStore } from '../memory_backed_store';
import { secureStoreBackend } from '../secure_store_backend.native';

// Jest lifts this call above the imports, so the factory creates the map itself and exposes it as
// items for the tests to inspect.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn((key: string) => Promise.resolve(items.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) =>
      Promise.resolve(void items.set(key, value)),
    ),
    deleteItemAsync: jest.fn((key: string) => Promise.resolve(void items.delete(key))),
  };
});

const secure = SecureStore as unknown as typeof SecureStore & { items: Map<string, string> };
/**
 * Builds a new backend on each call, so a reopened store has to read the token from the mocked
 * secure store.
 */
const secret = () => ({ keys: new Set(['token']), backend: secureStoreBackend(['token']) });

beforeEach(() => secure.items.clear());

describe('token in the secure store', () => {
  it('keeps the token out of the plain backend and reads it back at the next start', async () => {
    const plain = memoryBackend();
    const store = await openMemoryBackedStore(plain, { secret: secret() });
    await store.setString('token', 'eyJ.token');
    await store.setString('surveys', '[]');

    expect(secure.items.get('token')).toBe('eyJ.token');
    expect([...(await plain.loadAll()).keys()]).toEqual(['surveys']);
    expect((await openMemoryBackedStore(plain, { secret: secret() })).getString('token')).toBe(
      'eyJ.token',
    );

    await store.remove('token');
    expect(secure.items.has('token')).toBe(false);
  });

  it('drops a token the system can no longer decrypt instead of failing the whole store', async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    secure.items.set('token', 'old');
    // Rejects one read only; later reads use the map again, where the old token would still be
    // found unless it was deleted.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt'));

    const store = await openMemoryBackedStore(memoryBackend({ lat: '1.0' }), { secret: secret() });

    expect(store.getString('token')).toBeNull();
    expect(store.getString('lat')).toBe('1.0');
    expect(secure.items.has('token')).toBe(false);
    // One debug line, with the system's reason, so that the lost sign-in can be traced.
    expect(log).toEqual([expect.stringContaining('Could not decrypt')]);
    setLogSink(() => undefined);
  });
});
