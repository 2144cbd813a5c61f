/** Whether the browser keeps the app's data when the device runs low on space. */
export type PersistResult = 'persisted' | 'refused' | 'unknown';

export interface StorageEstimate {
  usedBytes: number;
  quotaBytes: number;
}

/**
 * A browser's storage for the app: unlike a device's app storage, the browser may delete it
 * under storage pressure unless asked to keep it.
 */
export interface BrowserStorage {
  /** Asks to keep the app's data; what the browser answered. */
  persist(): Promise<PersistResult>;
  /** What the app uses and may use, or null when the browser does not say. */
  estimate(): Promise<StorageEstimate | null>;
}
