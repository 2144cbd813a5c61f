/**
 * Persistent text values by key. Reads come from memory; a write or removal is
 * visible to the next read at once and its promise resolves once it is durable.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a preference store keeps its values between starts. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; the same store is handed out after the first open. */
export type PreferenceOpener = () => Promise<PreferenceStore>;
