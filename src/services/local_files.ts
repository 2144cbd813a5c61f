import { isJsonObject, type JsonValue } from '../models/json';
import { pathBelowStorage, resolveStoredPath } from '../platform/files/stored_path';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { fileNameOf } from './ftp_service';
import { recordLocalFiles, type LedgerEntry } from './interview_ledger';

const LOCAL_PATH_MEMBERS = ['localpath', 'localpath1', 'localpath2', 'localpath3'] as const;

/**
 * Keeps, beside a proof record (its "audio", "signature" or "images" content), where each of its
 * files lies below the app storage directory. Never rejects.
 */
export async function keepLocalFiles(
  surveyId: string,
  respondentKey: string,
  content: JsonValue | undefined,
): Promise<void> {
  if (!isJsonObject(content)) return;
  try {
    const storage = await getPlatform().files.externalStorageDirectory();
    if (storage === null) return;
    const below: Record<string, string> = {};
    for (const member of LOCAL_PATH_MEMBERS) {
      const path = content[member];
      if (typeof path !== 'string' || path === '') continue;
      const relative = pathBelowStorage(path, storage);
      if (relative !== null) below[fileNameOf(path)] = relative;
    }
    if (Object.keys(below).length > 0) await recordLocalFiles(surveyId, respondentKey, below);
  } catch (error) {
    debugLog(`Local file paths not kept: ${describeError(error)}`);
  }
}

/**
 * Where a file that a record names by its full path is today: by the path below the app storage
 * kept for it, or else by the stored path mapped onto today's storage directory.
 */
export async function currentLocalPath(
  stored: string,
  ledger: LedgerEntry | null,
): Promise<string> {
  if (stored === '') return stored;
  const storage = await getPlatform().files.externalStorageDirectory();
  if (storage === null) return stored;
  const below = ledger?.localFiles?.[fileNameOf(stored)];
  return resolveStoredPath(below ?? stored, storage);
}
