import { openObjectStore, transactionDone, type ObjectStoreDatabase } from '../web/indexed_db';
import { checkedPath } from './app_path';
import {
  browserIndexedDb,
  CHUNK_BYTES,
  DATABASE,
  STORE,
  type FileEntry,
  type IndexedDbApi,
} from './indexed_db_files.web';

/**
 * A file of the web's app storage that is written while it grows, such as a recording. What
 * is appended stays in memory only until the next flush: the first piece (which holds a
 * header that is rewritten as the file grows) and the piece being filled.
 */
export interface GrowingFile {
  readonly size: number;
  append(bytes: Uint8Array): void;
  /** Replaces the first bytes of the file (a header), which must already have been appended. */
  overwriteStart(bytes: Uint8Array): void;
  /** Makes everything appended so far durable; the file then reads back whole. */
  flush(): Promise<void>;
  close(): void;
}

interface Piece {
  index: number;
  bytes: Uint8Array;
}

/** Starts the file at `path` empty (an old file of that path is replaced). */
export async function createGrowingFile(
  path: string,
  api: IndexedDbApi = browserIndexedDb(),
): Promise<GrowingFile> {
  checkedPath(path);
  const keyRange = api.keyRange;
  if (!keyRange) throw new Error('IndexedDB is unavailable in this browser');
  const pieces = keyRange.bound([path, 0], [path, Number.MAX_SAFE_INTEGER]);
  const database: ObjectStoreDatabase = await openObjectStore(api.factory, DATABASE, STORE);
  const write = async (fill: (store: IDBObjectStore) => void): Promise<void> => {
    const { transaction, store } = database.transaction('readwrite');
    const done = transactionDone(transaction, `Writing ${path}`);
    fill(store);
    await done;
  };
  await write((store) => {
    store.delete(pieces);
    store.put({ size: 0, chunks: 0 } satisfies FileEntry, path);
  });

  const first = new Uint8Array(CHUNK_BYTES);
  let firstDirty = false;
  let current = first;
  let currentIndex = 0;
  let currentLength = 0;
  /** Filled pieces after the first, not yet stored. */
  let filled: Piece[] = [];
  let size = 0;

  return {
    get size() {
      return size;
    },
    append(bytes) {
      let offset = 0;
      while (offset < bytes.length) {
        const count = Math.min(CHUNK_BYTES - currentLength, bytes.length - offset);
        current.set(bytes.subarray(offset, offset + count), currentLength);
        currentLength += count;
        offset += count;
        size += count;
        if (currentIndex === 0) firstDirty = true;
        if (currentLength === CHUNK_BYTES) {
          if (currentIndex > 0) filled.push({ index: currentIndex, bytes: current });
          currentIndex += 1;
          current = new Uint8Array(CHUNK_BYTES);
          currentLength = 0;
        }
      }
    },
    overwriteStart(bytes) {
      if (bytes.length > Math.min(size, CHUNK_BYTES)) {
        throw new RangeError('Only bytes already appended to the first piece can be replaced');
      }
      first.set(bytes, 0);
      firstDirty = true;
    },
    async flush() {
      const pending = filled;
      filled = [];
      const wasDirty = firstDirty;
      firstDirty = false;
      try {
        await write((store) => {
          // put() copies at once: appending may go on while the transaction runs.
          if (wasDirty)
            store.put(first.slice(0, currentIndex === 0 ? currentLength : CHUNK_BYTES), [path, 0]);
          for (const piece of pending) store.put(piece.bytes, [path, piece.index]);
          if (currentIndex > 0 && currentLength > 0) {
            store.put(current.slice(0, currentLength), [path, currentIndex]);
          }
          const chunks = currentIndex + (currentLength > 0 ? 1 : 0);
          store.put({ size, chunks } satisfies FileEntry, path);
        });
      } catch (error) {
        // Kept for the next flush, so a passing failure loses nothing.
        filled = [...pending, ...filled];
        firstDirty ||= wasDirty;
        throw error;
      }
    },
    close: () => database.close(),
  };
}

/**
 * Replaces the first bytes of a stored file with what `rewrite` makes of its stored size (a
 * recording's header after the page died), in one transaction. Resolves to that size, or
 * null when there is no such file.
 */
export async function rewriteStoredStart(
  path: string,
  rewrite: (size: number) => Uint8Array,
  api: IndexedDbApi = browserIndexedDb(),
): Promise<number | null> {
  checkedPath(path);
  const database = await openObjectStore(api.factory, DATABASE, STORE);
  try {
    const { transaction, store } = database.transaction('readwrite');
    const done = transactionDone(transaction, `Repairing ${path}`);
    let size: number | null = null;
    const entryRequest = store.get(path);
    entryRequest.onsuccess = () => {
      const entry = entryRequest.result as Partial<FileEntry> | undefined;
      if (typeof entry?.size !== 'number') return;
      const stored = entry.size;
      size = stored;
      const firstRequest = store.get([path, 0]);
      firstRequest.onsuccess = () => {
        const first = firstRequest.result as unknown;
        const bytes = rewrite(stored);
        const old = first instanceof Uint8Array ? first : new Uint8Array(0);
        const next = new Uint8Array(Math.max(old.length, bytes.length));
        next.set(old, 0);
        next.set(bytes, 0);
        store.put(next, [path, 0]);
        if (next.length > old.length) {
          store.put(
            { size: stored - old.length + next.length, chunks: Math.max(entry.chunks ?? 0, 1) },
            path,
          );
        }
      };
    };
    await done;
    return size;
  } finally {
    database.close();
  }
}
