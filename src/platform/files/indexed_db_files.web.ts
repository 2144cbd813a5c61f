/*
 * Keeps whole files in one IndexedDB object store: an entry under the path gives the size and the
 * number of pieces, and the content lies beside it in numbered pieces. Reads look up the entry
 * first, then fetch a range of pieces and join them. Writes and removals change entry and pieces
 * in one transaction, and only after it is done call `forget`, which revokes the cached object URL
 * and raises the path's version. `displayUri` compares that version around its reads before it
 * caches a URL. The database is opened on first use and then shared by the calls of one instance.
 */
import {
  openObjectStore,
  requestResult,
  transactionDone,
  type ObjectStoreDatabase,
} from '../web/indexed_db';
import { AppFileError, checkedPath, mimeTypeOf } from './app_path';
import type { AppFiles, FileChunkReader, ListedFile } from './types';

export const DATABASE = 'field-interview-files';
export const STORE = 'files';
/**
 * The reader turns byte offsets into piece numbers by dividing by this, so each piece but the last
 * must be exactly this long. Another value would misread files that are already stored.
 */
export const CHUNK_BYTES = 1024 * 1024;
export const WEB_STORAGE_DIRECTORY = '/app-storage';

/** Stored under the path; the content under [path, 0], [path, 1], … in pieces of CHUNK_BYTES. */
export interface FileEntry {
  size: number;
  /**
   * A count, not the last index: 2.5 MiB of content makes 3 pieces, numbered 0 to 2.
   */
  chunks: number;
  /** Milliseconds since the epoch of the last write; absent in entries of earlier versions. */
  modifiedAt?: number;
}

/**
 * `modifiedAt` is not tested, because an entry without it is still valid; `listFiles` adds it.
 */
function isEntry(value: unknown): value is FileEntry {
  const entry = value as Partial<FileEntry> | null | undefined;
  return typeof entry?.size === 'number' && typeof entry.chunks === 'number';
}

/** The browser's IndexedDB (tests pass an in-memory one). */
export interface IndexedDbApi {
  factory: IDBFactory | undefined;
  keyRange: typeof IDBKeyRange | undefined;
  objectUrls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** The time a write is stamped with (tests set it). */
  now?: () => number;
}

/**
 * A function, so the globals are looked up when a storage is made and not when the module loads.
 */
export const browserIndexedDb = (): IndexedDbApi => ({
  factory: globalThis.indexedDB,
  keyRange: globalThis.IDBKeyRange,
});

/**
 * Expects the pieces in file order. Too few bytes are caught by the check at the end; with too
 * many, `set` itself throws a RangeError.
 */
function joined(chunks: Uint8Array[], size: number): Uint8Array {
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  if (offset !== size)
    throw new AppFileError(`Stored file is damaged (${offset} of ${size} bytes)`);
  return whole;
}

/**
 * App storage in the browser: IndexedDB, each file kept in pieces so that a long recording
 * is read piece by piece when it is sent, never whole.
 */
export function indexedDbFiles(api: IndexedDbApi = browserIndexedDb()): AppFiles {
  // Array keys compare element by element, so the range holds the pieces of this one path. The
  // entry has a text key and lies outside it, so removing a file takes a second delete.
  const chunkRange = (path: string, first = 0, last = Number.MAX_SAFE_INTEGER): IDBKeyRange => {
    if (!api.keyRange) throw new AppFileError('IndexedDB is unavailable in this browser');
    return api.keyRange.bound([path, first], [path, last]);
  };
  let database: Promise<ObjectStoreDatabase> | null = null;
  const open = (): Promise<ObjectStoreDatabase> => {
    // The promise itself is kept, so calls that arrive during the opening share it. A failure
    // clears it, and the next call tries again.
    database ??= openObjectStore(api.factory, DATABASE, STORE).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const find = async (path: string): Promise<FileEntry | undefined> => {
    // The request must follow in the same turn: IndexedDB commits a transaction that is left with
    // no request pending.
    const { store } = (await open()).transaction('readonly');
    const value: unknown = await requestResult(store.get(checkedPath(path)), `Reading ${path}`);
    return isEntry(value) ? value : undefined;
  };
  const entryOf = async (path: string): Promise<FileEntry> => {
    const entry = await find(path);
    if (!entry) throw new AppFileError(`No such file: ${path}`);
    return entry;
  };
  // Both ends are inclusive, and `getAll` returns the pieces in key order, which is file order.
  const chunksOf = async (path: string, first: number, last: number): Promise<Uint8Array[]> => {
    const { store } = (await open()).transaction('readonly');
    const values = await requestResult(
      store.getAll(chunkRange(path, first, last)),
      `Reading ${path}`,
    );
    return values.map((value: unknown) => {
      if (!(value instanceof Uint8Array)) throw new AppFileError(`Stored file is damaged: ${path}`);
      return value;
    });
  };
  const contentOf = async (path: string): Promise<Uint8Array> => {
    const entry = await entryOf(path);
    return joined(await chunksOf(path, 0, entry.chunks - 1), entry.size);
  };

  // One object URL per path, revoked when the file is replaced.
  const urlApi = api.objectUrls ?? URL;
  const objectUrls = new Map<string, string>();
  // Counts the finished writes and removals of each path through this instance; a path has no
  // number until its first.
  const versions = new Map<string, number>();
  const forget = (path: string): void => {
    // Raised even when no URL is cached, because a `displayUri` call may be halfway through
    // reading the old content.
    versions.set(path, (versions.get(path) ?? 0) + 1);
    const url = objectUrls.get(path);
    if (url !== undefined) urlApi.revokeObjectURL(url);
    objectUrls.delete(path);
  };

  return {
    externalStorageDirectory: () => Promise.resolve(WEB_STORAGE_DIRECTORY),
    async writeBytes(path, bytes) {
      checkedPath(path);
      const { transaction, store } = (await open()).transaction('readwrite');
      const done = transactionDone(transaction, `Writing ${path}`);
      // One transaction: a reader sees the old file or the new one, never a mix.
      store.delete(chunkRange(path));
      let chunks = 0;
      for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
        // `slice` copies just this piece; a `subarray` view would be stored together with its
        // whole underlying buffer.
        store.put(bytes.slice(offset, offset + CHUNK_BYTES), [path, chunks]);
        chunks += 1;
      }
      const modifiedAt = (api.now ?? Date.now)();
      store.put({ size: bytes.length, chunks, modifiedAt } satisfies FileEntry, path);
      await done;
      // Reached only after the commit. If the write fails, the old URL stays, and it still matches
      // the content that is stored.
      forget(path);
    },
    readBytes: contentOf,
    async exists(path) {
      return (await find(path)) !== undefined;
    },
    async size(path) {
      return (await entryOf(path)).size;
    },
    async openReader(path): Promise<FileChunkReader> {
      const { size } = await entryOf(path);
      let offset = 0;
      return {
        async read(maxBytes) {
          if (offset >= size) return null;
          // With 1 MiB pieces, offset 1,000,000 and `maxBytes` 100,000 give end 1,100,000, so
          // pieces 0 and 1 are loaded and bytes 1,000,000 to 1,099,999 of them returned. `end - 1`
          // is the last byte wanted, so an end exactly on a border does not load the next piece.
          const end = Math.min(size, offset + maxBytes);
          const first = Math.floor(offset / CHUNK_BYTES);
          const last = Math.floor((end - 1) / CHUNK_BYTES);
          const pieces = await chunksOf(path, first, last);
          const span = joined(
            pieces,
            pieces.reduce((sum, piece) => sum + piece.length, 0),
          );
          const start = offset - first * CHUNK_BYTES;
          const chunk = span.slice(start, start + (end - offset));
          // `size` dates from the opening. If the file was since removed or cut short, no bytes
          // come back here, and an error keeps that from passing for a normal end.
          if (chunk.length === 0) throw new AppFileError(`File changed while it was read: ${path}`);
          offset += chunk.length;
          return chunk;
        },
        close: () => Promise.resolve(),
      };
    },
    async remove(path) {
      checkedPath(path);
      const { transaction, store } = (await open()).transaction('readwrite');
      const done = transactionDone(transaction, `Removing ${path}`);
      // The deletes are queued as soon as this answer arrives, while the transaction is still
      // active, so the check and the removal cannot be split by another write.
      const found: unknown = await requestResult(store.get(path), `Reading ${path}`);
      if (isEntry(found)) {
        store.delete(chunkRange(path));
        store.delete(path);
      }
      await done;
      forget(path);
      return isEntry(found);
    },
    async listFiles(directory) {
      // Exactly one closing slash, so that listing `/a` does not pick up `/ab/x`.
      const prefix = `${checkedPath(directory).replace(/\/+$/, '')}/`;
      if (!api.keyRange) throw new AppFileError('IndexedDB is unavailable in this browser');
      // Entries are keyed by their path (text); their pieces by arrays, which sort after texts.
      const range = api.keyRange.bound(prefix, `${prefix}\uffff`);
      // Opened for writing although it lists, because entries without a time are stamped on the
      // way.
      const { transaction, store } = (await open()).transaction('readwrite');
      const done = transactionDone(transaction, `Listing ${directory}`);
      const now = (api.now ?? Date.now)();
      const listed: ListedFile[] = [];
      const cursor = store.openCursor(range);
      // All in the cursor's callbacks, so the transaction is still active for the stamps.
      await new Promise<void>((resolve, reject) => {
        cursor.onerror = () => reject(new AppFileError(`Listing ${directory} failed`));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) {
            resolve();
            return;
          }
          const value: unknown = at.value;
          // A key that is not text becomes "/", which the slash test below refuses. The same test
          // drops files in subfolders, whose name here would be like "a/b.png".
          const name = typeof at.key === 'string' ? at.key.slice(prefix.length) : '/';
          if (isEntry(value) && !name.includes('/')) {
            // An entry of an earlier version gets its age counted from its first listing.
            if (typeof value.modifiedAt !== 'number') at.update({ ...value, modifiedAt: now });
            const modifiedAt = typeof value.modifiedAt === 'number' ? value.modifiedAt : now;
            listed.push({ name, size: value.size, modifiedAt });
          }
          at.continue();
        };
      });
      await done;
      return listed;
    },
    async displayUri(path) {
      for (;;) {
        const known = objectUrls.get(path);
        if (known !== undefined) return known;
        // Taken before the first read, so that a write or removal finishing during either read
        // below is noticed.
        const version = versions.get(path);
        if (!(await find(path))) return null;
        const content = await contentOf(path);
        // A write finished meanwhile: read again rather than show the old content.
        if (versions.get(path) !== version) continue;
        // Two calls for the same path can both get this far. The later one takes the first one's
        // URL; overwriting it in the map would leave a URL that is never revoked.
        const raced = objectUrls.get(path);
        if (raced !== undefined) return raced;
        const url = urlApi.createObjectURL(new Blob([content.slice()], { type: mimeTypeOf(path) }));
        objectUrls.set(path, url);
        return url;
      }
    },
  };
}
