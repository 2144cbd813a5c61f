/*
 * Implements AppFiles with Node's file calls. The storage directory is only reported to callers,
 * who build full paths under it; the other methods use the path they are given.
 */
import { mkdir, open, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { AppFiles, FileChunkReader } from './types';

/** App storage in a directory of the machine (tests and tools). */
export function directoryFiles(storageDirectory: string | null): AppFiles {
  return {
    externalStorageDirectory: () => Promise.resolve(storageDirectory),
    async writeBytes(path, bytes) {
      // Creates missing parent folders first, since writeFile does not; recursive also accepts
      // folders that already exist.
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async size(path) {
      return (await stat(path)).size;
    },
    async openReader(path): Promise<FileChunkReader> {
      const handle = await open(path, 'r');
      return {
        async read(maxBytes) {
          const buffer = new Uint8Array(maxBytes);
          // A null position reads from the handle's current place and moves it forward, so
          // repeated calls walk through the file.
          const { bytesRead } = await handle.read(buffer, 0, maxBytes, null);
          // Zero bytes means the end, reported as null; a short last read is trimmed to its real
          // length.
          return bytesRead === 0 ? null : buffer.subarray(0, bytesRead);
        },
        close: () => handle.close(),
      };
    },
    async displayUri(path) {
      // Relies on this, so it must be called as a method of the returned object.
      return (await this.exists(path)) ? `file://${path}` : null;
    },
  };
}
