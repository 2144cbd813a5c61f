import {
  openObjectStore,
  requestResult,
  transactionDone,
  type ObjectStoreDatabase,
} from '../web/indexed_db';
import { AppFileError, checkedPath, mimeTypeOf } from './app_path';
import type { AppFiles, FileChunkReader } from './types';

const DATABASE = 'field-interview-files';
const STORE = 'files';
export const WEB_STORAGE_DIRECTORY = '/app-storage';

/**
 * App storage in the browser: one IndexedDB store of blobs by path. Blobs can be read in
 * slices, so a long recording is never read whole to be sent.
 */
export function indexedDbFiles(factory: IDBFactory | undefined = globalThis.indexedDB): AppFiles {
  let database: Promise<ObjectStoreDatabase> | null = null;
  const open = (): Promise<ObjectStoreDatabase> => {
    database ??= openObjectStore(factory, DATABASE, STORE).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  // One object URL per path, revoked when the file is replaced.
  const objectUrls = new Map<string, string>();
  const versions = new Map<string, number>();
  const forget = (path: string): void => {
    versions.set(path, (versions.get(path) ?? 0) + 1);
    const url = objectUrls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    objectUrls.delete(path);
  };

  const find = async (path: string): Promise<Blob | undefined> => {
    const { store } = (await open()).transaction('readonly');
    const value: unknown = await requestResult(store.get(checkedPath(path)), `Reading ${path}`);
    return value instanceof Blob ? value : undefined;
  };
  const load = async (path: string): Promise<Blob> => {
    const blob = await find(path);
    if (!blob) throw new AppFileError(`No such file: ${path}`);
    return blob;
  };

  return {
    externalStorageDirectory: () => Promise.resolve(WEB_STORAGE_DIRECTORY),
    async writeBytes(path, bytes) {
      checkedPath(path);
      const { transaction, store } = (await open()).transaction('readwrite');
      const done = transactionDone(transaction, `Writing ${path}`);
      store.put(new Blob([bytes.slice()], { type: mimeTypeOf(path) }), path);
      await done;
      forget(path);
    },
    async readBytes(path) {
      return new Uint8Array(await (await load(path)).arrayBuffer());
    },
    async exists(path) {
      return (await find(path)) !== undefined;
    },
    async size(path) {
      return (await load(path)).size;
    },
    async openReader(path): Promise<FileChunkReader> {
      const blob = await load(path);
      let offset = 0;
      return {
        async read(maxBytes) {
          if (offset >= blob.size) return null;
          const chunk = blob.slice(offset, offset + maxBytes);
          offset += chunk.size;
          return new Uint8Array(await chunk.arrayBuffer());
        },
        close: () => Promise.resolve(),
      };
    },
    async displayUri(path) {
      for (;;) {
        const known = objectUrls.get(path);
        if (known !== undefined) return known;
        const version = versions.get(path);
        const blob = await find(path);
        if (!blob) return null;
        // A write finished meanwhile: read again rather than show the old content.
        if (versions.get(path) !== version) continue;
        const raced = objectUrls.get(path);
        if (raced !== undefined) return raced;
        const url = URL.createObjectURL(blob);
        objectUrls.set(path, url);
        return url;
      }
    },
  };
}
