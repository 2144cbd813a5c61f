import { assemblePlatform } from './assemble_platform';
import { deferredFacility } from './deferred_facility';
import { indexedDbFiles } from './files/indexed_db_files.web';
import { createWsRelaySockets } from './ftp/ws_relay_socket.web';
import { indexedDbBackend } from './preferences/indexed_db_backend.web';
import { onceOpener, openMemoryBackedStore } from './preferences/memory_backed_store';
import { registerFacility } from './register_facility';
import type { Platform } from './registry';
import { locationMethods, type LocationFacility } from './location/types';
import { buildTimeSettings } from './settings/build_settings';
import { unavailableFiles, unavailableSockets } from './unavailable';

/**
 * The browser. Browsers have no secure store: the session token lives in the preference
 * store (IndexedDB) with everything else, readable by any script of this origin.
 */
export function createPlatform(): Platform {
  return assemblePlatform({
    isDevelopment: __DEV__,
    readSettings: buildTimeSettings,
    facilities: (settings) => ({
      openPreferences: onceOpener(() => openMemoryBackedStore(indexedDbBackend())),
      // Loaded beside the first screen instead of before it (a chunk of its own).
      location: deferredFacility<LocationFacility>(
        'Location',
        async () => (await import('./location/expo_location.web')).webLocation(),
        locationMethods,
      ),
      files: registerFacility('App storage', () => indexedDbFiles(), unavailableFiles),
      // The browser reaches the FTP server only through the relay named in the settings.
      ftpSockets: registerFacility(
        'FTP connection',
        () => createWsRelaySockets(settings.ftpRelayUrl),
        unavailableSockets,
      ),
    }),
  });
}
