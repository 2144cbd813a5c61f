import { isJsonObject, type JsonObject } from '../../models/json';
import { debugLog, describeError } from '../../platform/log/debug_log';
import { emptyLedgerEntry, readLedger, readLedgerEntry } from '../interview_ledger';
import { OfflineService } from '../offline_service';
import { freeableFiles, type FreeableFile } from './interview_files';
import { removeIfUnchanged } from './verified_removal';

/**
 * Lets go of the local copies of proof files the server holds, for the kept interviews whose
 * every part arrived. The entries and their records stay as they are (paths and all). A removal
 * that fails is tried again by the next pass; nothing here ever waits on the interviewer.
 */
export async function freeConfirmedFiles(): Promise<number> {
  const entries = await new OfflineService().getOfflineEntries();
  const ledger = await readLedger();
  const files: FreeableFile[] = [];
  for (const { surveyId, respondentKey, entry } of entries) {
    const known = ledger[surveyId]?.[respondentKey] ?? emptyLedgerEntry();
    files.push(...freeableFiles(surveyId, isJsonObject(entry) ? entry : null, known));
  }
  return removeAll(files);
}

/**
 * Removes a complete interview from the device (`remove`: its entry and ledger) and then its
 * proof files: what the server holds of them is read before the entry goes. The server took
 * the evidence under the key, so the key is the server's id even where the ledger lacks it.
 */
export async function forgetInterviewAndFiles(
  surveyId: string,
  respondentKey: string,
  remove: () => Promise<void>,
): Promise<void> {
  let files: FreeableFile[] = [];
  try {
    const stored: JsonObject = await new OfflineService().getOfflineDataById(
      surveyId,
      respondentKey,
    );
    const ledger = await readLedgerEntry(surveyId, respondentKey);
    ledger.respondentId ??= respondentKey;
    const entry = Object.keys(stored).length === 0 ? null : stored;
    if (entry !== null) files = freeableFiles(surveyId, entry, ledger);
  } catch (error) {
    debugLog(`Files of a completed interview not looked at: ${describeError(error)}`);
  }
  await remove();
  // A file that stays (a failed removal) is named by nothing now: the start-up tidy takes it.
  await removeAll(files);
}

async function removeAll(files: readonly FreeableFile[]): Promise<number> {
  let removed = 0;
  let failed = 0;
  for (const file of files) {
    const outcome = await removeIfUnchanged(file.path, file.size, file.sha256);
    if (outcome === 'removed') removed += 1;
    if (outcome === 'failed') failed += 1;
  }
  if (removed > 0 || failed > 0) {
    debugLog(`Proof files the server holds: ${removed} removed from the device, ${failed} failed`);
  }
  return removed;
}
