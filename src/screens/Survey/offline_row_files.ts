import type { JsonValue } from '../../models/json';
import { getPlatform } from '../../platform/registry';
import { interviewFiles, localCopyOf } from '../../services/device_files';
import { fileArrivedUnder, type LedgerEntry } from '../../services/interview_ledger';

/** Where the proof files of a kept interview are, counted. */
export interface FilesWhere {
  onDevice: number;
  /** Gone from the device, held by the server. */
  atServer: number;
  /** Gone from the device and not on the server either. */
  lost: number;
}

/** The row's line on where the interview's proof files are; "" when it has none. */
export function filesWhereLine({ onDevice, atServer, lost }: FilesWhere): string {
  const parts: string[] = [];
  if (onDevice > 0) parts.push(`${proofFiles(onDevice)} on the device`);
  if (atServer > 0) parts.push(`${proofFiles(atServer)} on the server (removed from the device)`);
  if (lost > 0) parts.push(`${proofFiles(lost)} not found`);
  return parts.join(', ');
}

function proofFiles(count: number): string {
  return count === 1 ? '1 proof file' : `${count} proof files`;
}

/** Counts the interview's proof files on the device and those only the server holds. */
export async function filesWhere(
  surveyId: string,
  entry: JsonValue,
  ledger: LedgerEntry,
): Promise<FilesWhere> {
  const files = getPlatform().files;
  const storage = await files.externalStorageDirectory();
  const where: FilesWhere = { onDevice: 0, atServer: 0, lost: 0 };
  for (const file of interviewFiles(entry)) {
    const local = storage === null ? null : localCopyOf(file.path, storage);
    if (local !== null && (await files.exists(local))) where.onDevice += 1;
    else if (fileArrivedUnder(ledger, file.step, file.recordStep, surveyId, ledger.respondentId)) {
      where.atServer += 1;
    } else where.lost += 1;
  }
  return where;
}
