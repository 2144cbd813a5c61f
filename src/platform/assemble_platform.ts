/*
 * Builds the Platform object from a target's settings and facilities, and adds what does not
 * depend on the target: the HTTP client, the clock and the wrappers around the preference opener.
 * The order matters: the log sink is set first so that a settings failure can be logged, and the
 * FTP password is registered as a secret before the facilities are built, so that nothing they log
 * can show it.
 */
import { systemClock } from './clock/types';
import type { AppFiles } from './files/types';
import type { SocketConnector } from './ftp/socket_types';
import { createFetchClient } from './http/fetch_client';
import type { ImagePicker } from './image_picker/types';
import type { LocationFacility } from './location/types';
import { developmentLogSink } from './log/console_sink';
import { debugLog, describeError, registerSecret, setLogSink } from './log/debug_log';
import { loggingOpenFailures } from './preferences/logged_opener';
import { maskingSecrets } from './preferences/secret_keys';
import type { StoreStatus } from './preferences/store_status';
import type { PreferenceOpener } from './preferences/types';
import type { RecorderFacility } from './recorder/types';
import type { Platform } from './registry';
import type { Settings } from './settings/types';
import type { SignatureExport } from './signature/types';
import type { BrowserStorage } from './storage/types';

/** What differs between targets. */
export interface TargetFacilities {
  openPreferences: PreferenceOpener;
  storeStatus: StoreStatus;
  location: LocationFacility;
  files: AppFiles;
  ftpSockets: SocketConnector;
  recorder: RecorderFacility;
  imagePicker: ImagePicker;
  signatureExport: SignatureExport;
  /**
   * A target without it leaves it out; the platform then has no such key, rather than one set to
   * undefined.
   */
  browserStorage?: BrowserStorage;
}

/**
 * The platform of one target. A bad or missing setting throws its SettingsError (naming the
 * setting) so the entry can show it; the facilities themselves never stop the start.
 */
export function assemblePlatform(options: {
  isDevelopment: boolean;
  /**
   * A function and not a value, so that reading happens after the log sink is set and a failure is
   * caught here.
   */
  readSettings: () => Settings;
  facilities: (settings: Settings) => TargetFacilities;
}): Platform {
  setLogSink(developmentLogSink(options.isDevelopment));
  let settings: Settings;
  try {
    settings = options.readSettings();
  } catch (error) {
    debugLog(`Settings: ${describeError(error)}`);
    throw error;
  }
  // Null means there is no fixed FTP login, so there is nothing to mask.
  if (settings.ftpPassword !== null) registerSecret(settings.ftpPassword);
  const target = options.facilities(settings);
  return {
    settings,
    openPreferences: maskingSecrets(loggingOpenFailures(target.openPreferences)),
    storeStatus: target.storeStatus,
    http: createFetchClient(settings.httpTimeoutMs),
    location: target.location,
    files: target.files,
    clock: systemClock,
    ftpSockets: target.ftpSockets,
    recorder: target.recorder,
    imagePicker: target.imagePicker,
    signatureExport: target.signatureExport,
    ...(target.browserStorage ? { browserStorage: target.browserStorage } : {}),
  };
}
