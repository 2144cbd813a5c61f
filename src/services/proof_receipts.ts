import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { fileNameOf, type FileFingerprint, type FtpService } from './ftp_service';
import {
  recordFileArrival,
  recordFileReceipts,
  recordLedgerStep,
  type LedgerEntry,
  type LedgerStepName,
} from './interview_ledger';

/** A proof file as a record names it: its ledger step, its server path and what it holds. */
export interface FileClaim extends FileFingerprint {
  step: LedgerStepName;
  path: string;
}

/**
 * Uploads one proof file of an interview into its folder and records the arrival with the
 * file's size and digest (or the failure). Gives the claim the record then makes, or null.
 */
export async function uploadProofFile(
  ftp: Pick<FtpService, 'upload'>,
  localPath: string,
  surveyId: string,
  respondentKey: string,
  step: LedgerStepName,
): Promise<FileClaim | null> {
  const stored = await ftp.upload(localPath, surveyId, respondentKey);
  if (stored === null) {
    await recordLedgerStep(surveyId, respondentKey, step, false, 'FTP upload failed');
    return null;
  }
  await recordFileArrival(surveyId, respondentKey, step, stored);
  return { step, path: `proof/${surveyId}/${respondentKey}/${fileNameOf(localPath)}`, ...stored };
}

/** The record with its files named (size and SHA-256 each), for a server that checks its store. */
export function withFiles(record: JsonObject, claims: readonly FileClaim[]): JsonObject {
  if (claims.length === 0) return record;
  return { ...record, files: claims.map(({ path, size, sha256 }) => ({ path, size, sha256 })) };
}

interface ReceiptOutcome {
  step: LedgerStepName;
  confirmed: boolean;
  reason?: string;
}

/**
 * What the server's receipts say of each claimed file. A file is confirmed only with the
 * record accepted (until then the server serves none of them); one the server found missing or
 * different is reported so. A reply without receipts (a server that does not check its store)
 * says nothing: the files stay "uploaded".
 */
export function receiptOutcome(
  claims: readonly FileClaim[],
  accepted: boolean,
  body: JsonValue | undefined,
): ReceiptOutcome[] {
  const receipts = isJsonObject(body) && Array.isArray(body.receipts) ? body.receipts : null;
  if (receipts === null) return [];
  return claims.flatMap((claim): ReceiptOutcome[] => {
    const receipt = receipts.find((r) => isJsonObject(r) && r.path === claim.path);
    if (!isJsonObject(receipt)) return [];
    const confirmed =
      receipt.confirmed === true && receipt.size === claim.size && receipt.sha256 === claim.sha256;
    if (confirmed) return accepted ? [{ step: claim.step, confirmed }] : [];
    const reason = typeof receipt.reason === 'string' ? receipt.reason.slice(0, 20) : 'differs';
    return [{ step: claim.step, confirmed, reason }];
  });
}

/** Writes the receipts' outcome to the ledger; never rejects. */
export async function keepReceipts(
  surveyId: string,
  respondentKey: string,
  claims: readonly FileClaim[],
  accepted: boolean,
  body: JsonValue | undefined,
): Promise<void> {
  const outcome = receiptOutcome(claims, accepted, body);
  if (outcome.length > 0) await recordFileReceipts(surveyId, respondentKey, outcome);
}

/** The proof file steps an interview has in its ledger, and how far each got. */
export type FileState = 'confirmed' | 'uploaded' | 'missing';

export function fileState(ledger: LedgerEntry, step: LedgerStepName): FileState {
  const known = ledger.steps[step];
  if (known?.sent !== true) return 'missing';
  return known.confirmed === true ? 'confirmed' : 'uploaded';
}
