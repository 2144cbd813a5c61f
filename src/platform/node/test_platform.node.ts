import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FixedClock } from '../clock/fixed_clock';
import { directoryFiles } from '../files/directory_files.node';
import { netSockets } from '../ftp/net_socket.node';
import { nodeSha256 } from '../hash/node_sha256.node';
import { createNodeHttpClient } from '../http/node_http_client.node';
import { ScriptedImagePicker } from '../image_picker/scripted_image_picker.node';
import { ScriptedLocation } from '../location/scripted_location.node';
import { fileBackend, memoryBackend } from '../preferences/file_backend.node';
import { DEFERRED_PREFERENCE_KEYS } from '../preferences/deferred_keys';
import { onceOpener, openMemoryBackedStore } from '../preferences/memory_backed_store';
import { SECRET_PREFERENCE_KEYS } from '../preferences/secret_keys';
import { StoreStatus } from '../preferences/store_status';
import { NodeRecorder } from '../recorder/node_recorder.node';
import { registerPlatform, type Platform } from '../registry';
import type { Settings } from '../settings/types';
import { nodeSignatureExport } from '../signature/png_export.node';

export interface NodePlatform {
  platform: Platform;
  location: ScriptedLocation;
  recorder: NodeRecorder;
  clock: FixedClock;
  /** The temporary directory behind this platform's files and preferences. */
  root: string;
  storageDirectory: string;
  preferencesPath: string;
}

export const placeholderSettings: Settings = {
  surveyBaseUrl: 'http://127.0.0.1:9/',
  downloadBaseUrl: 'http://127.0.0.1:9/',
  authUrl: 'http://127.0.0.1:9/authenticate',
  ftpHost: '127.0.0.1',
  ftpPort: 21,
  ftpUser: 'proof',
  ftpPassword: 'proof-password',
  ftpRelayUrl: null,
  httpTimeoutMs: 5000,
};

/**
 * A whole platform on this machine: preferences in a file, files in a temporary directory,
 * real HTTP and sockets, scripted location and a fixed clock (2026-12-16 08:30 in UTC+7).
 * Registered at once, as the program entry does.
 */
export async function createNodePlatform(
  options: { settings?: Partial<Settings>; root?: string; storageDirectory?: string | null } = {},
): Promise<NodePlatform> {
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'field-interview-')));
  const storageDirectory = join(root, 'files');
  const preferencesPath = join(root, 'preferences.json');
  const settings = { ...placeholderSettings, ...options.settings };
  const location = new ScriptedLocation();
  const recorder = new NodeRecorder();
  const clock = new FixedClock(Date.UTC(2026, 11, 16, 1, 30, 0));
  const secret = { keys: new Set(SECRET_PREFERENCE_KEYS), backend: memoryBackend() };
  const storeStatus = new StoreStatus();
  const platform: Platform = {
    settings,
    // Large keys are read apart, as on the web and on devices; the open waits for them here, so a
    // test may read any key as soon as the store is open.
    openPreferences: onceOpener(async () => {
      const store = await openMemoryBackedStore(fileBackend(preferencesPath), {
        secret,
        status: storeStatus,
        deferredKeys: DEFERRED_PREFERENCE_KEYS,
      });
      await Promise.all([...DEFERRED_PREFERENCE_KEYS].map((key) => store.whenLoaded(key)));
      return store;
    }),
    storeStatus,
    http: createNodeHttpClient(settings.httpTimeoutMs),
    location,
    files: directoryFiles(options.storageDirectory === null ? null : storageDirectory),
    clock,
    ftpSockets: netSockets,
    recorder,
    // A test that picks photos puts in a ScriptedImagePicker with its answers.
    imagePicker: new ScriptedImagePicker(),
    signatureExport: nodeSignatureExport,
    sha256: nodeSha256,
  };
  registerPlatform(platform);
  return { platform, location, recorder, clock, root, storageDirectory, preferencesPath };
}

/**
 * Records the path of every HTTP request the platform makes while `run` runs, then puts the
 * client back.
 */
export async function recordRequestPaths(
  platform: Platform,
  run: (paths: readonly string[]) => Promise<void>,
): Promise<void> {
  const http = platform.http;
  const paths: string[] = [];
  platform.http = {
    request: (request) => {
      paths.push(new URL(request.url).pathname);
      return http.request(request);
    },
  };
  try {
    await run(paths);
  } finally {
    platform.http = http;
  }
}
