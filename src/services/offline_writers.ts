import type { JsonObject } from '../models/json';
import { debugLog, describeError } from '../platform/log/debug_log';
import { moveInterview } from './interview_store';
import { appendToEntry, saveProfile } from './offline_entries';
import { runLoggedChange } from './offline_service';

/*
 * The screens' own writers of the offline answer document. Each queues its change before it
 * returns, so a request sent right after `void saveOfflineProfile(...)` comes after the change;
 * the promise resolves once the change is durable. Screens start them without waiting, so they
 * never reject: a failure is written to the debug log and the stored text is left as it was,
 * except when only the durable write failed: the change is then kept on the device, and the store
 * retries the write until it is durable.
 */

/**
 * The profile form's save: creates the entry (with the form's interview id, when it gives one)
 * or replaces its profile.
 */
export function saveOfflineProfile(
  surveyId: string,
  respondentKey: string,
  answerList: JsonObject[],
  interviewId: string | null = null,
): Promise<void> {
  return runLoggedChange('saving offline answers', () =>
    saveProfile(surveyId, respondentKey, answerList, interviewId),
  );
}

/** The profile form's key change: moves the entry, leaving the profile's "id" values alone. */
export async function moveOfflineEntry(oldKey: string, newKey: string): Promise<void> {
  // The ledger follows the entry in the same step.
  try {
    await moveInterview(oldKey, newKey, { rewriteProfileIds: false });
  } catch (error) {
    debugLog(`Error moving offline entry: ${describeError(error)}`);
  }
}

/** The questionnaire's answer save: appends to "answers" of an existing entry only. */
export function appendOfflineAnswer(
  surveyId: string,
  respondentKey: string,
  record: JsonObject,
): Promise<void> {
  return runLoggedChange('saving offline answer', () =>
    appendToEntry(surveyId, respondentKey, 'answers', record),
  );
}
