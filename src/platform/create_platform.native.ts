import { assemblePlatform } from './assemble_platform';
import { deferredFacility } from './deferred_facility';
import type { AppFiles } from './files/types';
import type { SocketConnector } from './ftp/socket_types';
import { locationMethods, type LocationFacility } from './location/types';
import { onceOpener, openMemoryBackedStore } from './preferences/memory_backed_store';
import { SECRET_PREFERENCE_KEYS } from './preferences/secret_keys';
import type { Platform } from './registry';
import { buildTimeSettings } from './settings/build_settings';

const fileMethods = {
  externalStorageDirectory: true,
  writeBytes: true,
  readBytes: true,
  exists: true,
  size: true,
  openReader: true,
  displayUri: true,
} as const;

/** Android and iOS. Each native module is loaded on its own (see deferredFacility). */
export function createPlatform(): Platform {
  return assemblePlatform({
    isDevelopment: __DEV__,
    readSettings: buildTimeSettings,
    facilities: () => ({
      // The session token goes to the secure store; everything else to SQLite.
      openPreferences: onceOpener(async () => {
        const [{ sqliteBackend }, { secureStoreBackend }] = await Promise.all([
          import('./preferences/sqlite_backend.native'),
          import('./preferences/secure_store_backend.native'),
        ]);
        return openMemoryBackedStore(sqliteBackend(), {
          keys: new Set(SECRET_PREFERENCE_KEYS),
          backend: secureStoreBackend(SECRET_PREFERENCE_KEYS),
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
      ftpSockets: deferredFacility<SocketConnector>(
        'FTP connection',
        async () => (await import('./ftp/tcp_socket.native')).tcpSockets,
        { connect: true },
      ),
    }),
  });
}
