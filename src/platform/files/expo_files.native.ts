import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { AppFileError, checkedPath } from './app_path';
import type { AppFiles, FileChunkReader, ListedFile } from './types';

// The contract speaks in absolute paths; expo-file-system in file:// URIs.
function toUri(path: string): string {
  return `file://${checkedPath(path).split('/').map(encodeURIComponent).join('/')}`;
}

function toPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function existingFile(path: string): File {
  const file = new File(toUri(path));
  if (!file.exists) throw new AppFileError(`No such file: ${path}`);
  return file;
}

// The file API is synchronous; its errors still reach callers as rejections.
function settle<T>(work: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

function chunkReader(file: File): FileChunkReader {
  const handle = file.open(FileMode.ReadOnly);
  return {
    read: (maxBytes) =>
      settle(() => {
        const { offset, size } = handle;
        if (offset !== null && size !== null && offset >= size) return null;
        const chunk = handle.readBytes(maxBytes);
        return chunk.length === 0 ? null : chunk;
      }),
    close: () => settle(() => handle.close()),
  };
}

/**
 * App storage on the device: the app's document directory, private to the app and kept
 * until it is uninstalled (this expo-file-system offers no other app-owned persistent place).
 */
export function nativeFiles(): AppFiles {
  return {
    externalStorageDirectory: () => settle(() => toPath(Paths.document.uri)),
    writeBytes: (path, bytes) =>
      settle(() => {
        const file = new File(toUri(path));
        file.parentDirectory.create({ intermediates: true, idempotent: true });
        if (!file.exists) file.create();
        file.write(bytes);
      }),
    readBytes: (path) => settle(() => existingFile(path).bytes()),
    exists: (path) => settle(() => new File(toUri(path)).exists),
    size: (path) => settle(() => existingFile(path).size),
    openReader: (path) => settle(() => chunkReader(existingFile(path))),
    displayUri: (path) =>
      settle(() => {
        const file = new File(toUri(path));
        return file.exists ? file.uri : null;
      }),
    remove: (path) =>
      settle(() => {
        const file = new File(toUri(path));
        if (!file.exists) return false;
        file.delete();
        return true;
      }),
    listFiles: (directory) =>
      settle(() => {
        const folder = new Directory(toUri(directory));
        if (!folder.exists) return [];
        const listed: ListedFile[] = [];
        for (const item of folder.list()) {
          if (!(item instanceof File)) continue;
          // A file whose change time the system does not give counts as changed now.
          listed.push({
            name: item.name,
            size: item.size,
            modifiedAt: item.modificationTime ?? Date.now(),
          });
        }
        return listed;
      }),
  };
}
