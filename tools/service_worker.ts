import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_PATH = 'sw.js';
/** Large enough for any chunk the export makes; a file left out would break the offline start. */
const LARGEST_FILE_BYTES = 16 * 1024 * 1024;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The paths of the servers' addresses (survey, download, authentication, relay), for the
 * navigations the app's page must never stand in for. Loopback setups reach the servers through
 * the web server's own origin, under these paths.
 */
export function serverPaths(addresses: readonly string[]): string[] {
  const paths = new Set<string>();
  for (const address of addresses) {
    let path: string;
    try {
      path = new URL(address).pathname;
    } catch {
      continue;
    }
    if (path !== '/' && path !== '') paths.add(path);
  }
  return [...paths].sort();
}

/**
 * Writes the export's service worker: it precaches every file of the export (the page, every
 * chunk, the pictures, the manifest and its icons) under a revision of its content, and answers
 * a navigation with the precached page, so a reload without a network starts the app. It routes
 * nothing else: the servers' requests go to the network untouched and are never kept. A new
 * worker waits until the page tells it to take over (the app asks the interviewer first), so
 * an open page keeps the files of its own export.
 */
export async function writeServiceWorker(
  outDir: string,
  serverAddresses: readonly string[],
): Promise<{ files: number; bytes: number }> {
  const result = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['metadata.json', SERVICE_WORKER_PATH, 'workbox-*.js', '**/*.map'],
    swDest: `${outDir}/${SERVICE_WORKER_PATH}`,
    maximumFileSizeToCacheInBytes: LARGEST_FILE_BYTES,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: serverPaths(serverAddresses).map(
      (path) => new RegExp(`^${escapeRegExp(path)}`),
    ),
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
    inlineWorkboxRuntime: false,
  });
  if (result.warnings.length > 0) {
    throw new Error(`The service worker leaves files out: ${result.warnings.join('; ')}`);
  }
  return { files: result.count, bytes: result.size };
}
