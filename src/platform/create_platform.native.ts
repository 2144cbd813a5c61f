/*
 * Assembles the platform for phones. The preference backends and most device modules sit behind
 * dynamic imports, so a module that cannot be loaded takes down its own facility and not the start
 * of the app. The facilities are built inside assemblePlatform, after the settings have been read,
 * and the preference store is given the same StoreStatus that the platform exposes.
 */
import { assemblePlatform } from './assemble_platform';
import { deferredFacility } from './deferred_facility';
import type { AppFiles } from './files/types';
import type { SocketConnector } from './ftp/socket_types';
import { imagePickerMethods, type ImagePicker } from './image_picker/types';
import { locationMethods, type LocationFacility } from './location/types';
import { onceOpener, openMemoryBackedStore } from './preferences/memory_backed_store';
import { DEFERRED_PREFERENCE_KEYS } from './preferences/deferred_keys';
import { SECRET_PREFERENCE_KEYS } from './preferences/secret_keys';
import { StoreStatus } from './preferences/store_status';
import { recorderMethods, type RecorderFacility } from './recorder/types';
import { installSecureRandom } from './random/secure_random.native';
import type { Platform } from './registry';
import { buildTimeSettings } from './settings/build_settings';
import { svgSignatureExport } from './signature/svg_export.native';

/**
 * The AppFiles methods that the deferred facility offers while the real module is not loaded yet.
 * A method added to that type needs its entry here too.
 */
const fileMethods = {
  externalStorageDirectory: true,
  writeBytes: true,
  readBytes: true,
  exists: true,
  size: true,
  openReader: true,
  displayUri: true,
  remove: true,
  listFiles: true,
} as const;

/** Android and iOS. Each native module is loaded on its own (see deferredFacility). */
export function createPlatform(): Platform {
  // Comes first, so that code making ids later finds a random source even where the runtime has
  // none.
  installSecureRandom();
  // Made outside the facilities because two places need the same object: the platform's
  // storeStatus and the store opened below. With two objects, the platform would not show the
  // state of the real store.
  const storeStatus = new StoreStatus();
  return assemblePlatform({
    isDevelopment: __DEV__,
    readSettings: buildTimeSettings,
    facilities: () => ({
      storeStatus,
      // The session token goes to the secure store; everything else to SQLite.
      openPreferences: onceOpener(async () => {
        // Runs when preferences are first opened, not at assembly, and loads both backends in
        // parallel. If either import fails the open is rejected, and the wrapper in
        // assemblePlatform logs the reason and passes the failure on.
        const [{ sqliteBackend }, { secureStoreBackend }] = await Promise.all([
          import('./preferences/sqlite_backend.native'),
          import('./preferences/secure_store_backend.native'),
        ]);
        // One key list serves both as the set that marks a key as secret and as the keys the
        // secure backend is made for, so the two cannot disagree.
        return openMemoryBackedStore(sqliteBackend(), {
          secret: {
            keys: new Set(SECRET_PREFERENCE_KEYS),
            backend: secureStoreBackend(SECRET_PREFERENCE_KEYS),
          },
          deferredKeys: DEFERRED_PREFERENCE_KEYS,
          status: storeStatus,
        });
      }),
      location: deferredFacility<LocationFacility>(
        'Location',
        async () => (await import('./location/expo_location.native')).nativeLocation(),
        locationMethods,
      ),
      files: deferredFacility<AppFiles>(
        'App storage',
        async () => (await import('./files/expo_files.native')).nativeFiles(),
        fileMethods,
      ),
      ftpSockets: {
        // Direct TCP, like the connector loaded here.
        dataConnectionFirst: true,
        ...deferredFacility<Pick<SocketConnector, 'connect'>>(
          'FTP connection',
          async () => (await import('./ftp/tcp_socket.native')).tcpSockets,
          { connect: true },
        ),
      },
      recorder: deferredFacility<RecorderFacility>(
        'Recorder',
        async () => (await import('./recorder/audio_studio_recorder.native')).nativeRecorder(),
        recorderMethods,
      ),
      imagePicker: deferredFacility<ImagePicker>(
        'Image picker',
        async () => (await import('./image_picker/expo_image_picker.native')).nativeImagePicker(),
        imagePickerMethods,
      ),
      // Draws through the pad's hidden export picture; no native module of its own to load.
      signatureExport: svgSignatureExport(),
    }),
  });
}
