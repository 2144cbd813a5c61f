import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueBackend } from './types';

/**
 * Node backend: the whole map in one JSON file, replaced atomically on every change
 * (write a temporary file, then rename), so a crash never leaves half a file.
 */
export function fileBackend(path: string): KeyValueBackend {
  const values = new Map<string, string>();
  let loaded = false;
  const flush = async (): Promise<void> => {
    await mkdir(dirname(path), { recursive: true });
    const temp = `${path}.tmp`;
    await writeFile(temp, JSON.stringify(Object.fromEntries(values)));
    await rename(temp, path);
  };
  return {
    async loadAll() {
      // Marked loaded only on success: after a failed read, a later write must not
      // replace the file with a map that never held its contents.
      if (!loaded) {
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
      }
      return new Map(values);
    },
    async set(key, value) {
      values.set(key, value);
      await flush();
    },
    async remove(key) {
      values.delete(key);
      await flush();
    },
  };
}

/** A backend that keeps values in memory only (the session token in tests). */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend {
  const values = new Map(Object.entries(initial));
  return {
    loadAll: () => Promise.resolve(new Map(values)),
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
