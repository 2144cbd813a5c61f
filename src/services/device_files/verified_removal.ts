import { isInsideDirectory } from '../../platform/files/app_path';
import { debugLog, describeError } from '../../platform/log/debug_log';
import { getPlatform } from '../../platform/registry';
import { Sha256 } from '../sha256';

const READ_BYTES = 256 * 1024;

/**
 * Where a proof file a record names lies today: as stored when inside the app storage folder;
 * otherwise (a path kept before an app update moved that folder) by its name in today's folder,
 * where the app keeps every proof file. Null for anything else.
 */
export function localCopyOf(stored: string, storage: string): string | null {
  if (isInsideDirectory(stored, storage)) return stored;
  const name = stored.slice(stored.lastIndexOf('/') + 1);
  const moved = `${storage.replace(/\/+$/, '')}/${name}`;
  return stored.startsWith('/') && isInsideDirectory(moved, storage) ? moved : null;
}

export type RemovalOutcome = 'removed' | 'gone' | 'kept' | 'failed';

/**
 * Removes a file of the app storage only when it still holds exactly the bytes the server has
 * (same size, same SHA-256): a file written again since, or another file under the same name,
 * stays. Read in chunks, so a long recording is never held whole. Never rejects.
 */
export async function removeIfUnchanged(
  path: string,
  size: number,
  sha256: string,
): Promise<RemovalOutcome> {
  const files = getPlatform().files;
  try {
    const storage = await files.externalStorageDirectory();
    const local = storage === null ? null : localCopyOf(path, storage);
    if (local === null) return 'kept';
    if (!(await files.exists(local))) return 'gone';
    if ((await files.size(local)) !== size) return 'kept';
    if ((await digestOf(local)) !== sha256) return 'kept';
    return (await files.remove(local)) ? 'removed' : 'gone';
  } catch (error) {
    debugLog(`A proof file was not removed from the device: ${describeError(error)}`);
    return 'failed';
  }
}

async function digestOf(path: string): Promise<string> {
  const reader = await getPlatform().files.openReader(path);
  const hash = new Sha256();
  try {
    for (let chunk = await reader.read(READ_BYTES); chunk; chunk = await reader.read(READ_BYTES)) {
      hash.update(chunk);
    }
  } finally {
    await reader.close().catch(() => undefined);
  }
  return hash.hex();
}
