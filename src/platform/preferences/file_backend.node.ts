import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueBackend } from './types';

/**
 * Node backend: the whole map in one JSON file, replaced atomically on every change
 * (write a temporary file, then rename), so a crash never leaves half a file. Each write has a
 * temporary file of its own: writers in other processes (or other stores on the same file) must
 * never write into, or rename away, each other's half-written text.
 */
export function fileBackend(path: string): KeyValueBackend {
  const values = new Map<string, string>();
  let loaded = false;
  const flush = async (): Promise<void> => {
    await mkdir(dirname(path), { recursive: true });
    const temp = `${path}.${process.pid}.${randomUUID()}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(Object.fromEntries(values)));
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  };
  const loadFile = async (): Promise<void> => {
    // Marked loaded only on success: after a failed read, a later write must not
    // replace the file with a map that never held its contents.
    if (loaded) return;
    try {
      const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string') values.set(key, value);
        }
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    loaded = true;
  };
  return {
    async loadAll(except) {
      await loadFile();
      const all = new Map(values);
      for (const key of except ?? []) all.delete(key);
      return all;
    },
    async load(key) {
      await loadFile();
      return values.get(key) ?? null;
    },
    async set(key, value) {
      await loadFile();
      values.set(key, value);
      await flush();
    },
    async remove(key) {
      await loadFile();
      values.delete(key);
      await flush();
    },
  };
}

/** A backend that keeps values in memory only (the session token in tests). */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend {
  const values = new Map(Object.entries(initial));
  return {
    loadAll: (except) => {
      const all = new Map(values);
      for (const key of except ?? []) all.delete(key);
      return Promise.resolve(all);
    },
    load: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}
