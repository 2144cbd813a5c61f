import { ledgerMove, ledgerRemoval } from '../interview_ledger';
import { changeOfflineDocument } from '../offline_document';
import { moveEntry, removeEntry } from '../offline_entries';

/*
 * The one way to change an interview's place on the device: its entry in the offline answer
 * document and its entry in the interview ledger change in one step of the document's queue,
 * both or neither. A refusal of either (a damaged entry, a ledger that cannot be written) leaves
 * both as they were.
 */

/**
 * Moves the interview from the old key to the new one under every survey: the entry (with
 * `rewriteProfileIds`, its profile's "id" values too) and what the ledger knows of it. Throws
 * when the document cannot be read or changed, and nothing is written then; also throws when the
 * move is kept on the device but its durable write failed (the store retries it).
 */
export function moveInterview(
  oldKey: string,
  newKey: string,
  options: { rewriteProfileIds: boolean },
): Promise<void> {
  return changeOfflineDocument(moveEntry(oldKey, newKey, options), ledgerMove(oldKey, newKey));
}

/** Removes the interview from the device: its entry (its survey stays) and its ledger entry. */
export function removeInterview(surveyId: string, respondentKey: string): Promise<void> {
  return changeOfflineDocument(
    removeEntry(surveyId, respondentKey),
    ledgerRemoval(surveyId, respondentKey),
  );
}
