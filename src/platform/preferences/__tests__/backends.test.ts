/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { fileBackend, memoryBackend } from '../file_backend.node';
import { indexedDbBackend } from '../indexed_db_backend.web';
import { openMemoryBackedStore } from '../memory_backed_store';
import type { KeyValueBackend } from '../types';

/** Each case gives a way to open the same durable place again, as the next start would. */
const targets: [string, () => Promise<() => KeyValueBackend>][] = [
  [
    'Node file',
    async () => {
      // The directory is made once per call of the outer function, so each test starts without a
      // file, while the returned function reopens the same path.
      const path = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'preferences.json');
      return () => fileBackend(path);
    },
  ],
  [
    'web IndexedDB',
    () => {
      // The factory holds the databases, so every backend opened from this one sees what an
      // earlier one stored; a new factory starts empty.
      const factory = new IDBFactory();
      return Promise.resolve(() => indexedDbBackend(factory));
    },
  ],
];

// A large answer document: several megabytes of JSON text with non-ASCII content.
function bigText(bytes: number): string {
  const unit = '{"answer":"Jawaban ñ ✓ 1234567890"},';
  // Length counts UTF-16 units, 36 in one unit string. For 10 MB, 10485760 / 36 rounds up to
  // 291272 repeats, so the text is never shorter than asked.
  return `[${unit.repeat(Math.ceil(bytes / unit.length))}]`;
}

describe.each(targets)('preference store over the %s backend', (_name, place) => {
  it('round-trips a 10 MB value across a reopen', async () => {
    const backend = await place();
    const value = bigText(10 * 1024 * 1024);
    const store = await openMemoryBackedStore(backend());
    await store.setString('offlineAnswers', value);

    const reopened = await openMemoryBackedStore(backend());
    const read = reopened.getString('offlineAnswers');
    expect(read?.length).toBe(value.length);
    // Comparing to a boolean keeps a failure report short; toBe on the strings themselves could
    // print megabytes.
    expect(read === value).toBe(true);
  });

  it('reads a large key apart from the other values, after the open', async () => {
    const backend = await place();
    const store = await openMemoryBackedStore(backend());
    await store.setString('offlineAnswers', bigText(1024 * 1024));
    await store.setString('token', 't');
    const loads: string[] = [];
    const watched = (): KeyValueBackend => {
      const inner = backend();
      // Only load is replaced, to note the key before passing it on; the other methods stay those
      // of the real backend.
      return { ...inner, load: (key) => (loads.push(key), inner.load(key)) };
    };
    const deferredKeys = new Set(['offlineAnswers']);
    // Asks the backend directly, without a store, to show that loadAll itself leaves the named key
    // out.
    const excluded = await backend().loadAll(deferredKeys);
    expect([...excluded.keys()]).toEqual(['token']);
    const reopened = await openMemoryBackedStore(watched(), { deferredKeys });
    expect(reopened.getString('token')).toBe('t');
    await reopened.whenLoaded('offlineAnswers');
    expect(reopened.getString('offlineAnswers')).toBe(store.getString('offlineAnswers'));
    // One single load: 'token' came with loadAll, and the large key was not fetched twice.
    expect(loads).toEqual(['offlineAnswers']);
  });

  it('shows a write or removal at once, before it is durable', async () => {
    const store = await openMemoryBackedStore((await place())());
    // The promise is kept, not awaited, so the next read can only be answered from memory.
    const written = store.setString('surveys', '[1]');
    expect(store.getString('surveys')).toBe('[1]');
    const removed = store.remove('surveys');
    expect(store.getString('surveys')).toBeNull();
    await Promise.all([written, removed]);
  });

  it('keeps the call order of writes to one key, and other keys beside it', async () => {
    const backend = await place();
    const store = await openMemoryBackedStore(backend());
    // All five calls start before any is awaited. The last call for each key must win: 'third' for
    // offlineAnswers, and no value for token, whose removal follows its write.
    const writes = [
      store.setString('offlineAnswers', 'first'),
      store.setString('token', 't-1'),
      store.setString('offlineAnswers', 'second'),
      store.remove('token'),
      store.setString('offlineAnswers', 'third'),
    ];
    await Promise.all(writes);

    const reopened = await openMemoryBackedStore(backend());
    expect(reopened.getString('offlineAnswers')).toBe('third');
    expect(reopened.getString('token')).toBeNull();
  });

  it('keeps secret keys in the secret backend only', async () => {
    const backend = await place();
    // Both opens below share this object, because the memory backend inside it is the only place
    // where the token outlives the first store.
    const secret = { keys: new Set(['token']), backend: memoryBackend() };
    const store = await openMemoryBackedStore(backend(), { secret });
    await store.setString('token', 'abc.def');
    await store.setString('lat', '0.0');

    // Reads the plain backend without the secret option, so a token written there by mistake would
    // show up in the keys.
    expect([...(await backend().loadAll()).keys()]).toEqual(['lat']);
    const reopened = await openMemoryBackedStore(backend(), { secret });
    expect(reopened.getString('token')).toBe('abc.def');
  });
});

describe('Node file backend', () => {
  it('refuses a damaged file on every attempt rather than starting empty over it', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'preferences.json');
    // The closing brace is missing, so JSON.parse throws a SyntaxError.
    await writeFile(path, '{"surveys": "[1]"');
    const backend = fileBackend(path);
    await expect(backend.loadAll()).rejects.toThrow(SyntaxError);
    // The second call matters: if the backend marked itself loaded despite the failure, this would
    // resolve with an empty map, and the next write would replace the file with it.
    await expect(backend.loadAll()).rejects.toThrow(SyntaxError);
    expect(await readFile(path, 'utf8')).toBe('{"surveys": "[1]"');
  });

  it('lets writers in several processes replace the file at once without breaking it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    const path = join(dir, 'preferences.json');
    const tsx = join(__dirname, '../../../../node_modules/.bin/tsx');
    const writer = join(__dirname, 'file_writer_process.ts');
    const names = ['w1', 'w2', 'w3', 'w4'];
    const runs = names.map(
      (name) =>
        new Promise<string>((resolve) => {
          // A failure resolves with its text instead of rejecting, so Promise.all waits for all
          // four processes and the comparison shows which writer failed and why.
          execFile(tsx, [writer, path, name, '40'], (error, _stdout, stderr) =>
            resolve(error ? `${name} failed: ${stderr}` : 'ok'),
          );
        }),
    );
    expect(await Promise.all(runs)).toEqual(names.map(() => 'ok'));
    // The file is the whole map of one writer (what it had read, and its own last value).
    const file = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
    // A key must carry its own writer's value, such as w2 with 'w2:17'. Half-written text would
    // already have failed in JSON.parse above.
    for (const [name, value] of Object.entries(file)) {
      expect([names.includes(name), value.startsWith(`${name}:`)]).toEqual([true, true]);
    }
    // The last replacement is the fortieth write of whichever writer ends last, so that writer's
    // key stands at 40. The other keys may be older or absent, since a writer reads the file once
    // and does not merge later changes.
    expect(Object.values(file)).toContainEqual(expect.stringMatching(/:40$/));
    // Each temporary file must be gone, either renamed into place or removed after an error.
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });
});
