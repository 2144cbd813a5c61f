import type { JsonObject } from '../models/json';
import { moveLedgerEntry } from './interview_ledger';
import { appendToEntry, moveEntry, saveProfile } from './offline_entries';
import { logged } from './offline_service';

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
  return logged('saving offline answers', () =>
    saveProfile(surveyId, respondentKey, answerList, interviewId),
  );
}

/** The profile form's key change: moves the entry, leaving the profile's "id" values alone. */
export function moveOfflineEntry(oldKey: string, newKey: string): Promise<void> {
  // The ledger follows the entry; it logs its own failure.
  void moveLedgerEntry(oldKey, newKey);
  return logged('moving offline entry', () =>
    moveEntry(oldKey, newKey, { rewriteProfileIds: false }),
  );
}

/** The questionnaire's answer save: appends to "answers" of an existing entry only. */
export function appendOfflineAnswer(
  surveyId: string,
  respondentKey: string,
  record: JsonObject,
): Promise<void> {
  return logged('saving offline answer', () =>
    appendToEntry(surveyId, respondentKey, 'answers', record),
  );
}
