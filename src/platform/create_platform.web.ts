import { assemblePlatform } from './assemble_platform';
import { deferredFacility } from './deferred_facility';
import { indexedDbFiles } from './files/indexed_db_files.web';
import { createWsRelaySockets } from './ftp/ws_relay_socket.web';
import { imagePickerMethods, type ImagePicker } from './image_picker/types';
import { indexedDbBackend } from './preferences/indexed_db_backend.web';
import { DEFERRED_PREFERENCE_KEYS } from './preferences/deferred_keys';
import { onceOpener, openMemoryBackedStore } from './preferences/memory_backed_store';
import { StoreStatus } from './preferences/store_status';
import { recorderMethods, type RecorderFacility } from './recorder/types';
import { SESSION_TOKEN_KEY } from './preferences/secret_keys';
import { registerSecret } from './log/debug_log';
import { registerFacility } from './register_facility';
import type { Platform } from './registry';
import { locationMethods, type LocationFacility } from './location/types';
import { buildTimeSettings } from './settings/build_settings';
import { ownStoreLock } from './web/store_lock';
import { guardUnsavedChanges } from './web/unsaved_guard';
import { unavailableFiles, unavailableSignatureExport, unavailableSockets } from './unavailable';
import { whenIdle } from './when_idle';
import { canvasSignatureExport } from './signature/canvas_export.web';
import { browserStorage } from './storage/browser_storage.web';

const afterFirstScreen = { start: (begin: () => void) => void whenIdle(begin) };

/**
 * The browser. Browsers have no secure store: the session token lives in the preference
 * store (IndexedDB) with everything else, readable by any script of this origin.
 */
export function createPlatform(): Platform {
  const storeStatus = new StoreStatus();
  guardUnsavedChanges(storeStatus);
  const openPreferences = onceOpener(async () => {
    await ownStoreLock(globalThis.navigator?.locks, (elsewhere) =>
      storeStatus.setOpenElsewhere(elsewhere),
    );
    return openMemoryBackedStore(indexedDbBackend(), {
      status: storeStatus,
      deferredKeys: DEFERRED_PREFERENCE_KEYS,
    });
  });
  const sessionToken = async (): Promise<string | null> => {
    const token = (await openPreferences()).getString(SESSION_TOKEN_KEY);
    registerSecret(token);
    return token;
  };
  return assemblePlatform({
    isDevelopment: __DEV__,
    readSettings: buildTimeSettings,
    facilities: (settings) => ({
      storeStatus,
      openPreferences,
      // Each loaded in a chunk of its own once the first screen is drawn (or when first used),
      // so that the login screen waits for none of them.
      location: deferredFacility<LocationFacility>(
        'Location',
        async () => (await import('./location/expo_location.web')).webLocation(),
        locationMethods,
        afterFirstScreen,
      ),
      files: registerFacility('App storage', () => indexedDbFiles(), unavailableFiles),
      // The browser reaches the FTP server only through the relay named in the settings, which
      // lets a page through with the interviewer's session token.
      ftpSockets: registerFacility(
        'FTP connection',
        () => createWsRelaySockets(settings.ftpRelayUrl, sessionToken),
        unavailableSockets,
      ),
      recorder: deferredFacility<RecorderFacility>(
        'Recorder',
        async () => (await import('./recorder/audio_studio_recorder.web')).webRecorder(),
        recorderMethods,
        afterFirstScreen,
      ),
      imagePicker: deferredFacility<ImagePicker>(
        'Image picker',
        async () => (await import('./image_picker/expo_image_picker.web')).webImagePicker(),
        imagePickerMethods,
        afterFirstScreen,
      ),
      signatureExport: registerFacility(
        'Signature export',
        canvasSignatureExport,
        unavailableSignatureExport,
      ),
      browserStorage: browserStorage(globalThis.navigator?.storage),
    }),
  });
}
