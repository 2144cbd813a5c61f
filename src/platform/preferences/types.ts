/**
 * Persistent text values by key. Reads come from memory; a write or removal is
 * visible to the next read at once and its promise resolves once it is durable.
 * A write that fails is kept in memory and retried until it is durable; its promise
 * rejects at the first failure to say so.
 */
export interface PreferenceStore {
  /** Throws for a key that is loaded after the open until `whenLoaded` resolved. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves once a key read after the open (a large value) can be read and written. */
  whenLoaded(key: string): Promise<void>;
  /**
   * Keeps the current text of `key` byte for byte under a new key named with the time `at`
   * (milliseconds since the epoch) and returns that key; null when `key` holds nothing. The
   * copy is written before any later write of the store.
   */
  setAside(key: string, at: number): string | null;
  /** Every key that holds a value now; a key read after the open appears once it is loaded. */
  keys(): string[];
}

/** Where a preference store keeps its values between starts. */
export interface KeyValueBackend {
  /** Every value but those of the keys in `except`. */
  loadAll(except?: ReadonlySet<string>): Promise<Map<string, string>>;
  load(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; the same store is handed out after the first open. */
export type PreferenceOpener = () => Promise<PreferenceStore>;
