/** Reads a file in chunks, so a large recording never sits in memory whole. */
export interface FileChunkReader {
  /** The next chunk of at most `maxBytes`, or null at the end. */
  read(maxBytes: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

/** A plain file directly inside a directory, as a listing gives it. */
export interface ListedFile {
  name: string;
  size: number;
  /** Milliseconds since the epoch of its last change. */
  modifiedAt: number;
}

/** The app storage directory and file access. Paths are absolute, "/"-separated. */
export interface AppFiles {
  /** The app's external storage directory, or null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when the file is missing. */
  size(path: string): Promise<number>;
  openReader(path: string): Promise<FileChunkReader>;
  /** An address a picture component can show the file from, or null when missing. */
  displayUri(path: string): Promise<string | null>;
  /** Removes the file; false when there was none. Rejects when it cannot be removed. */
  remove(path: string): Promise<boolean>;
  /** The plain files directly inside the directory (folders left out); none when it is missing. */
  listFiles(directory: string): Promise<ListedFile[]>;
}
