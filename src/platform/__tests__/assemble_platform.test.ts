/** @jest-environment node */
import { assemblePlatform, type TargetFacilities } from '../assemble_platform';
import { deferredFacility } from '../deferred_facility';
import { directoryFiles } from '../files/directory_files.node';
import type { AppFiles } from '../files/types';
import { locationMethods, type LocationFacility } from '../location/types';
import { ScriptedLocation } from '../location/scripted_location.node';
import { debugLog, setLogSink } from '../log/debug_log';
import { memoryBackend } from '../preferences/file_backend.node';
import { onceOpener, openMemoryBackedStore } from '../preferences/memory_backed_store';
import { StoreStatus } from '../preferences/store_status';
import { NodeRecorder } from '../recorder/node_recorder.node';
import { registerFacility } from '../register_facility';
import { parseSettings, type RawSettings } from '../settings/parse_settings';
import { SettingsError } from '../settings/types';
import {
  FacilityUnavailableError,
  unavailableImagePicker,
  unavailableLocation,
  unavailableSockets,
} from '../unavailable';
import { nodeSignatureExport } from '../signature/png_export.node';

/**
 * A complete set that the tests use whole or with one key changed. The password is a distinctive
 * text, so the masking test can look for it in the log.
 */
const raw: RawSettings = {
  EXPO_PUBLIC_SURVEY_BASE_URL: 'http://127.0.0.1:8080/',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'http://127.0.0.1:8081/',
  EXPO_PUBLIC_AUTH_URL: 'http://127.0.0.1:8082/authenticate',
  EXPO_PUBLIC_FTP_HOST: '127.0.0.1',
  EXPO_PUBLIC_FTP_USER: 'proof',
  EXPO_PUBLIC_FTP_PASSWORD: 'ftp-secret-pw',
};

/**
 * Lines caught by the sink a test installs. The sinks look this variable up on each call, so they
 * write to the array made for the running test.
 */
let log: string[];
const facilities = (stored: Record<string, string> = {}): TargetFacilities => ({
  openPreferences: onceOpener(() => openMemoryBackedStore(memoryBackend(stored))),
  storeStatus: new StoreStatus(),
  location: new ScriptedLocation(),
  files: directoryFiles(null),
  ftpSockets: unavailableSockets('not in this test'),
  recorder: new NodeRecorder(),
  imagePicker: unavailableImagePicker('not in this test'),
  signatureExport: nodeSignatureExport,
});

function assemble(settings: RawSettings, stored?: Record<string, string>) {
  const platform = assemblePlatform({
    isDevelopment: false,
    // Parsing happens inside assemblePlatform, so a bad setting is thrown out of assemble()
    // itself.
    readSettings: () => parseSettings(settings),
    facilities: () => facilities(stored),
  });
  setLogSink((line) => log.push(line)); // after assembly, which sets the release sink
  return platform;
}

beforeEach(() => {
  log = [];
});

describe('assemblePlatform', () => {
  it('names a missing setting in the error it throws at start', () => {
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => assemble({ ...raw, EXPO_PUBLIC_FTP_PASSWORD: undefined })).toThrow(
      new SettingsError('Missing setting EXPO_PUBLIC_FTP_PASSWORD'),
    );
  });

  it('masks the FTP password and the stored or newly set token in the debug log', async () => {
    const platform = assemble(raw, { token: 'stored-token-1' });
    // The password is registered during assembly, so it is masked before any store has been
    // opened.
    debugLog('login ftp-secret-pw');
    // From here on the token already in the store has to be masked too, without anyone setting it
    // again.
    const store = await platform.openPreferences();
    debugLog(`Bearer ${store.getString('token')}`);
    // A replaced token must be masked as soon as it is set, or the first request logged after a
    // new login would show it.
    await store.setString('token', 'fresh-token-2');
    debugLog('sent fresh-token-2');
    expect(log).toEqual(['login ***', 'Bearer ***', 'sent ***']);
    // Opening again gives the very same object: the wrappers that assemblePlatform puts around the
    // opener must not make a second store.
    expect(await platform.openPreferences()).toBe(store);
  });

  it('logs a preference store that cannot be opened and passes the failure on', async () => {
    const platform = assemblePlatform({
      isDevelopment: false,
      readSettings: () => parseSettings(raw),
      facilities: () => ({
        ...facilities(),
        // Must follow the spread, since the later key wins; placed before it, the working opener
        // would be used and nothing would fail.
        openPreferences: () => Promise.reject(new Error('database is locked')),
      }),
    });
    // Assembly has just set the release sink, so the catching one can only be installed now.
    setLogSink((line) => log.push(line));
    await expect(platform.openPreferences()).rejects.toThrow('database is locked');
    // The caller gets the failure; the debug log gets one line with its reason.
    expect(log).toEqual([expect.stringContaining('database is locked')]);
  });
});

describe('facility registration', () => {
  it('replaces a facility that fails to build by a stand-in reporting "unavailable"', async () => {
    // No platform is assembled here, so the test installs the sink itself.
    setLogSink((line) => log.push(line));
    const location = registerFacility<LocationFacility>(
      'Location',
      () => {
        throw new Error("Cannot find native module 'ExpoLocation'");
      },
      unavailableLocation,
    );
    // The line is there before any method is called: registerFacility runs the factory at once,
    // unlike deferredFacility in the tests below.
    expect(log).toEqual([
      "Location could not be registered: Cannot find native module 'ExpoLocation'",
    ]);
    await expect(location.getCurrentPosition()).rejects.toBeInstanceOf(FacilityUnavailableError);
    await expect(location.isServiceEnabled()).rejects.toThrow(/Location is unavailable/);
  });

  it('loads a deferred facility once and forwards its calls', async () => {
    const scripted = new ScriptedLocation();
    // Counts runs of the loader. Two calls one after the other must leave it at 1.
    let loads = 0;
    const location = deferredFacility<LocationFacility>(
      'Location',
      () => {
        loads += 1;
        return Promise.resolve(scripted);
      },
      locationMethods,
    );
    expect(await location.checkPermission()).toBe('granted');
    expect(await location.placemarksFromCoordinates(1, 2)).toHaveLength(1);
    expect(loads).toBe(1);
    // The scripted object records each call with its arguments, so "1 2" shows that the
    // coordinates came through the forwarding unchanged.
    expect(scripted.calls).toEqual(['checkPermission', 'placemarksFromCoordinates 1 2']);
  });

  it('a facility loaded later loads when its start calls back, or earlier at its first call', async () => {
    // Makes a facility whose start hook only keeps the callback, so the test itself decides when
    // the early load begins. `loads` gets one entry for each run of the loader.
    const make = () => {
      const loads: string[] = [];
      let begin: () => void = () => undefined;
      const location = deferredFacility<LocationFacility>(
        'Location',
        () => {
          loads.push('load');
          return Promise.resolve(new ScriptedLocation());
        },
        locationMethods,
        { start: (callback) => (begin = callback) },
      );
      // The arrow reads `begin` when it is called, so it uses whatever callback the start hook has
      // stored by then.
      return { loads, location, begin: () => begin() };
    };
    const idle = make();
    // Taking the start callback loads nothing yet.
    expect(idle.loads).toEqual([]);
    idle.begin();
    expect(await idle.location.checkPermission()).toBe('granted');
    // The load came from the callback; the method call after it used the same one, so there is
    // still a single entry.
    expect(idle.loads).toEqual(['load']);

    const used = make();
    // Two calls made together before anything is loaded share one load, and the start callback
    // that comes afterwards must not cause a second.
    await Promise.all([used.location.checkPermission(), used.location.isServiceEnabled()]);
    used.begin();
    expect(used.loads).toEqual(['load']);
  });

  it('a deferred facility whose module fails logs once and reports "unavailable"', async () => {
    setLogSink((line) => log.push(line));
    // Picks two methods, so the method map below needs just those two entries.
    const files = deferredFacility<Pick<AppFiles, 'exists' | 'size'>>(
      'App storage',
      () => Promise.reject(new Error("Cannot find native module 'FileSystem'")),
      { exists: true, size: true },
    );
    await expect(files.exists('/x')).rejects.toThrow(
      "App storage is unavailable: Cannot find native module 'FileSystem'",
    );
    // A second call, through another method, reports the same failure.
    await expect(files.size('/x')).rejects.toBeInstanceOf(FacilityUnavailableError);
    // Two calls failed but there is one line: the failure is logged for the load, not for each
    // call.
    expect(log).toEqual([
      "App storage could not be registered: Cannot find native module 'FileSystem'",
    ]);
  });
});

describe('debug log sink', () => {
  it('prints in development builds only', () => {
    // Replaced before the first assembly, so that whatever either sink prints is recorded and kept
    // out of the test output.
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    assemblePlatform({
      isDevelopment: false,
      readSettings: () => parseSettings(raw),
      facilities: () => facilities(),
    });
    debugLog('release line');
    // Each assembly sets the sink anew, so the second one turns printing on in the same process.
    assemblePlatform({
      isDevelopment: true,
      readSettings: () => parseSettings(raw),
      facilities: () => facilities(),
    });
    debugLog('development line');
    // The release line is absent, and the development line arrives as the single argument of one
    // call.
    expect(print.mock.calls).toEqual([['development line']]);
    print.mockRestore();
    // The sink is shared module state and the last assembly left the printing one in place; a
    // silent one takes over.
    setLogSink(() => undefined);
  });
});
