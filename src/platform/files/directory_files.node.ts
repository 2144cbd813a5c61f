/*
 * Keeps app files as ordinary files on disk, at exactly the paths it is given. The storage
 * directory is only reported back and never joined to a path, so callers build their paths from
 * it. For a missing file the questions, the removal and the listing answer with false, null or an
 * empty list, while reading and asking for the size reject. A chunk reader holds a file handle
 * open until its `close` is called.
 */
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { checkedPath } from './app_path';
import type { AppFiles, FileChunkReader, ListedFile } from './types';

/** App storage in a directory of the machine (tests and tools). */
export function directoryFiles(storageDirectory: string | null): AppFiles {
  return {
    externalStorageDirectory: () => Promise.resolve(storageDirectory),
    async writeBytes(path, bytes) {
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
          // The null position continues where the last read ended: ten bytes read four at a time
          // give 4, 4, 2 and then null.
          const { bytesRead } = await handle.read(buffer, 0, maxBytes, null);
          return bytesRead === 0 ? null : buffer.subarray(0, bytesRead);
        },
        close: () => handle.close(),
      };
    },
    async displayUri(path) {
      return (await this.exists(path)) ? `file://${path}` : null;
    },
    async remove(path) {
      // Checked outside the `try`, so a malformed path rejects and is not taken for a missing
      // file.
      const file = checkedPath(path);
      let found: boolean;
      try {
        found = (await stat(file)).isFile();
      } catch {
        return false;
      }
      if (!found) throw new Error(`Not a file: ${path}`);
      await rm(file);
      return true;
    },
    async listFiles(directory) {
      let names: string[];
      try {
        // The names may include folders, which the `isFile` test below leaves out.
        names = await readdir(checkedPath(directory));
      } catch {
        return [];
      }
      const listed: ListedFile[] = [];
      for (const name of names) {
        try {
          const info = await stat(`${directory}/${name}`);
          if (info.isFile()) listed.push({ name, size: info.size, modifiedAt: info.mtimeMs });
        } catch {
          // Removed meanwhile.
        }
      }
      return listed;
    },
  };
}
