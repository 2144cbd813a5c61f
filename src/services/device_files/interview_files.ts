import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import {
  FILE_STEPS,
  fileArrivedUnder,
  type LedgerEntry,
  type LedgerStepName,
} from '../interview_ledger';
import { interviewProgress, missingForCompletion } from '../interview_progress';

/** A proof file the entry names: the step of the ledger that follows it and its stored path. */
export interface InterviewFile {
  step: LedgerStepName;
  recordStep: LedgerStepName;
  /** As the record keeps it: the full path on the device. */
  path: string;
}

/** A file the server holds: the bytes it confirmed (or took, without receipts). */
export interface FreeableFile extends InterviewFile {
  size: number;
  sha256: string;
}

const PROOF_FILES: readonly [kind: string, member: string, step: LedgerStepName][] = [
  ['audio', 'localpath', 'audioFile'],
  ['signature', 'localpath', 'signatureFile'],
  ['images', 'localpath1', 'photo1'],
  ['images', 'localpath2', 'photo2'],
  ['images', 'localpath3', 'photo3'],
];

const RECORD_STEPS: Record<string, LedgerStepName> = {
  audio: 'audioRecord',
  signature: 'signatureRecord',
  images: 'evidentRecord',
};

/**
 * The files of the last proof record of each kind, which are the ones a submission sends and
 * the ledger follows. Earlier records (a signature made twice) are left out: nothing tells
 * whether their bytes reached the server.
 */
export function interviewFiles(entry: JsonValue): InterviewFile[] {
  const proof = isJsonObject(entry) && Array.isArray(entry.proof) ? entry.proof : [];
  const files: InterviewFile[] = [];
  for (const [kind, member, step] of PROOF_FILES) {
    const record = lastRecord(proof, kind);
    const path = record?.[member];
    if (typeof path !== 'string' || path === '') continue;
    files.push({ step, recordStep: RECORD_STEPS[kind] ?? step, path });
  }
  return files;
}

function lastRecord(proof: readonly JsonValue[], kind: string): JsonObject | null {
  for (let i = proof.length - 1; i >= 0; i -= 1) {
    const record = proof[i];
    if (!isJsonObject(record) || !Object.hasOwn(record, kind)) continue;
    const inner = record[kind];
    return isJsonObject(inner) ? inner : null;
  }
  return null;
}

/** Every part of the interview is known to have reached the servers. */
export function interviewClosed(entry: JsonObject | null, ledger: LedgerEntry): boolean {
  return missingForCompletion(interviewProgress(ledger, entry), ledger, entry).length === 0;
}

/**
 * The files the device may let go: only of a closed interview, only under the respondent id
 * the server knows, and only with the size and digest of what was uploaded. Against a server
 * that gives receipts (any file of the interview confirmed), only confirmed files; against one
 * that gives none, every file that arrived.
 */
export function freeableFiles(
  surveyId: string,
  entry: JsonObject | null,
  ledger: LedgerEntry,
  files: readonly InterviewFile[] = interviewFiles(entry),
): FreeableFile[] {
  if (!interviewClosed(entry, ledger)) return [];
  const receipts = [...FILE_STEPS].some((step) => ledger.steps[step]?.confirmed === true);
  const freeable: FreeableFile[] = [];
  for (const file of files) {
    const known = ledger.steps[file.step];
    if (known === undefined || known.size === undefined || known.sha256 === undefined) continue;
    if (!fileArrivedUnder(ledger, file.step, file.recordStep, surveyId, ledger.respondentId)) {
      continue;
    }
    if (receipts && known.confirmed !== true) continue;
    freeable.push({ ...file, size: known.size, sha256: known.sha256 });
  }
  return freeable;
}
