import { isJsonObject, type JsonObject } from '../models/json';
import { Surveyor } from '../models/surveyor_model';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { FILE_STEPS, readLedgerEntry, type LedgerEntry } from './interview_ledger';
import {
  interviewProgress,
  missingForCompletion,
  PART_LABELS,
  type InterviewPart,
} from './interview_progress';
import { OfflineService } from './offline_service';

export interface CompletionVerdict {
  /** The parts not known to have reached the servers; empty when the interview is complete. */
  missing: InterviewPart[];
  /** The device keeps the entry and the offline list shows it, so it can be submitted later. */
  keptForLater: boolean;
  /** The device keeps the entry (the offline list shows it once its survey is downloaded). */
  onDevice: boolean;
  /** Every proof file the interview uploaded has the survey server's receipt. */
  filesConfirmed: boolean;
}

/** Whether an interview ended on the proof screens may leave the device, and what is missing. */
export async function interviewCompletion(
  surveyId: string,
  respondentKey: string,
): Promise<CompletionVerdict> {
  const stored = await new OfflineService().getOfflineDataById(surveyId, respondentKey);
  const entry: JsonObject | null = Object.keys(stored).length === 0 ? null : stored;
  const ledger = await readLedgerEntry(surveyId, respondentKey);
  const missing = missingForCompletion(interviewProgress(ledger, entry), ledger, entry);
  return {
    missing,
    keptForLater: entry !== null && (await listedOffline(surveyId)),
    onDevice: entry !== null,
    filesConfirmed: allFilesConfirmed(ledger),
  };
}

/**
 * Removes a complete interview from the device: its entry and its ledger, together. Started
 * without waiting; a failure is logged.
 */
export function forgetCompletedInterview(surveyId: string, respondentKey: string): void {
  void new OfflineService().deleteOfflineAnswer(surveyId, respondentKey);
}

/** Whether every proof file step of the ledger is confirmed by a receipt (and there is one). */
export function allFilesConfirmed(ledger: LedgerEntry): boolean {
  const files = [...FILE_STEPS].filter((step) => ledger.steps[step] !== undefined);
  return files.length > 0 && files.every((step) => ledger.steps[step]?.confirmed === true);
}

/** The parts by their names in the app's language, joined for a sentence. */
export function partNames(parts: InterviewPart[]): string {
  return parts.map((part) => PART_LABELS[part]).join(', ');
}

/**
 * The offline list shows the entries of the cached assignments ("surveys"); it shows nothing
 * when that cache cannot be read, so neither can this.
 */
async function listedOffline(surveyId: string): Promise<boolean> {
  try {
    const text = (await getPlatform().openPreferences()).getString('surveys');
    if (text === null) return false;
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return false;
    return list
      .map((item: unknown) => Surveyor.fromJson(isJsonObject(item) ? item : null))
      .some((surveyor) => surveyor.survey.id === surveyId);
  } catch (error) {
    debugLog(`Cached assignments unreadable: ${describeError(error)}`);
    return false;
  }
}
