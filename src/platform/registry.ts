import type { Clock } from './clock/types';
import type { AppFiles } from './files/types';
import type { SocketConnector } from './ftp/socket_types';
import type { IncrementalSha256 } from './hash/types';
import type { HttpClient } from './http/types';
import type { ImagePicker } from './image_picker/types';
import type { LocationFacility } from './location/types';
import type { StoreStatus } from './preferences/store_status';
import type { PreferenceOpener } from './preferences/types';
import type { RecorderFacility } from './recorder/types';
import type { Settings } from './settings/types';
import type { SignatureExport } from './signature/types';
import type { BrowserStorage } from './storage/types';

/** The device facilities, registered once at program entry; services read them from here. */
export interface Platform {
  settings: Settings;
  openPreferences: PreferenceOpener;
  /** Unsaved changes, data set aside, another tab owning the store: for the root's notice. */
  storeStatus: StoreStatus;
  http: HttpClient;
  location: LocationFacility;
  files: AppFiles;
  clock: Clock;
  ftpSockets: SocketConnector;
  recorder: RecorderFacility;
  imagePicker: ImagePicker;
  signatureExport: SignatureExport;
  /**
   * The runtime's own incremental SHA-256, where it has one (Node), for about `expectedBytes`;
   * browsers and phones offer none, and the app's own is used there.
   */
  sha256?: (expectedBytes?: number) => IncrementalSha256;
  /** The web only: storage the browser may delete under pressure unless it agreed to keep it. */
  browserStorage?: BrowserStorage;
}

let current: Platform | null = null;

export function registerPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('No platform registered: call registerPlatform first');
  return current;
}
