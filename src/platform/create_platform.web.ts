import { assemblePlatform } from './assemble_platform';
import { indexedDbFiles } from './files/indexed_db_files.web';
import { createWsRelaySockets } from './ftp/ws_relay_socket.web';
import { webLocation } from './location/expo_location.web';
import { indexedDbBackend } from './preferences/indexed_db_backend.web';
import { DEFERRED_PREFERENCE_KEYS } from './preferences/deferred_keys';
import { onceOpener, openMemoryBackedStore } from './preferences/memory_backed_store';
import { StoreStatus } from './preferences/store_status';
import { webRecorder } from './recorder/audio_studio_recorder.web';
import { registerFacility } from './register_facility';
import type { Platform } from './registry';
import { buildTimeSettings } from './settings/build_settings';
import { ownStoreLock } from './web/store_lock';
import { guardUnsavedChanges } from './web/unsaved_guard';
import {
  unavailableFiles,
  unavailableLocation,
  unavailableRecorder,
  unavailableSockets,
} from './unavailable';

/**
 * The browser. Browsers have no secure store: the session token lives in the preference
 * store (IndexedDB) with everything else, readable by any script of this origin.
 */
export function createPlatform(): Platform {
  const storeStatus = new StoreStatus();
  guardUnsavedChanges(storeStatus);
  return assemblePlatform({
    isDevelopment: __DEV__,
    readSettings: buildTimeSettings,
    facilities: (settings) => ({
      storeStatus,
      openPreferences: onceOpener(async () => {
        await ownStoreLock(globalThis.navigator?.locks, (elsewhere) =>
          storeStatus.setOpenElsewhere(elsewhere),
        );
        return openMemoryBackedStore(indexedDbBackend(), {
          status: storeStatus,
          deferredKeys: DEFERRED_PREFERENCE_KEYS,
        });
      }),
      location: registerFacility('Location', webLocation, unavailableLocation),
      files: registerFacility('App storage', () => indexedDbFiles(), unavailableFiles),
      // The browser reaches the FTP server only through the relay named in the settings.
      ftpSockets: registerFacility(
        'FTP connection',
        () => createWsRelaySockets(settings.ftpRelayUrl),
        unavailableSockets,
      ),
      recorder: registerFacility('Recorder', webRecorder, unavailableRecorder),
    }),
  });
}
