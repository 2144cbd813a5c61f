import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { JOINED_TIME_MEMBERS, joinedTime, lastInterviewDate } from './interview_times';

/** The submission's texts, as the interviewer reads them. */
export const SUBMISSION_TEXTS = {
  failed: 'Data gagal diexport ke server',
  /** Followed by the error's description. */
  failedWith: 'Data gagal diexport ke server ',
  answersFailed: 'Data jawaban gagal dikirim. silahkan ulangi kembali',
  done: 'Data berhasil diexport ke server',
  incomplete: 'komponen survey anda belum lengkap',
  noSignature: 'tanda tangan digital tidak ditemukan',
  noImages: 'bukti gambar tidak ditemukan',
} as const;

export type ProofKind = 'audio' | 'signature' | 'images';

export class SubmissionDataError extends Error {
  override name = 'SubmissionDataError';
}

/** A list member of the respondent entry; anything else is a damaged entry. */
export function entryList(entry: JsonObject, name: string): JsonValue[] {
  const value = Object.hasOwn(entry, name) ? entry[name] : undefined;
  if (!Array.isArray(value)) throw new SubmissionDataError(`The entry's "${name}" is not a list`);
  return value;
}

/**
 * The inner object of the last proof record of a kind, found by its member, not by position:
 * an interview without a recording, or with a second signature, still has its records.
 */
export function lastProofRecord(proof: readonly JsonValue[], kind: ProofKind): JsonObject | null {
  for (let i = proof.length - 1; i >= 0; i -= 1) {
    const record = proof[i];
    if (!isJsonObject(record) || !Object.hasOwn(record, kind)) continue;
    const inner = record[kind];
    if (!isJsonObject(inner)) {
      throw new SubmissionDataError(`The "${kind}" proof record is not an object`);
    }
    return inner;
  }
  return null;
}

/**
 * What keeps the interview from being submitted, in the order shown. A missing recording is not
 * one: the online path completes such an interview too, and it then sends no audio.
 */
export function completenessProblems(
  profile: readonly JsonValue[],
  answers: readonly JsonValue[],
  proof: readonly JsonValue[],
): string[] {
  const problems: string[] = [];
  if (profile.length === 0 || answers.length === 0 || proof.length === 0) {
    problems.push(SUBMISSION_TEXTS.incomplete);
  }
  if (proof.length === 0) return problems;
  if (lastProofRecord(proof, 'signature') === null) problems.push(SUBMISSION_TEXTS.noSignature);
  if (lastProofRecord(proof, 'images') === null) problems.push(SUBMISSION_TEXTS.noImages);
  return problems;
}

/**
 * POST "api/respondent": the survey and the status, then every profile member but the roster, a
 * later member of a name taking the earlier one's place. "start" and "done" carry the last
 * interview date of the list. With `knownId` the body names the respondent, so the server
 * updates it instead of creating a second one.
 */
export function respondentBody(
  surveyId: string,
  profile: readonly JsonValue[],
  knownId: string | null,
): JsonObject {
  const members = new Map<string, JsonValue>([
    ['survey', { id: surveyId }],
    ['interviewStatus', 'on-progress'],
  ]);
  const date = lastInterviewDate(profile);
  if (date !== undefined && typeof date !== 'string') {
    throw new SubmissionDataError('The profile\'s "interviewDate" is not text');
  }
  const interviewDate = date ?? '';
  for (const answer of profile) {
    if (!isJsonObject(answer)) throw new SubmissionDataError('A profile answer is not an object');
    for (const [name, value] of Object.entries(answer)) {
      if (name === 'kishGrids') continue;
      members.set(
        name,
        JOINED_TIME_MEMBERS.has(name) ? joinedTime(interviewDate, textOf(value)) : value,
      );
    }
  }
  if (knownId !== null) members.set('id', knownId);
  // fromEntries defines own members, so a name such as "__proto__" stays a member.
  return Object.fromEntries(members);
}

/**
 * POST "api/respondent/kish-grids": the survey alone, or, when the profile holds a non-empty
 * roster (the last one wins), the key and "id", "number" and "name" of each member. Its "id" is
 * set to the new respondent id before it is sent.
 */
export function householdBody(
  surveyId: string,
  respondentKey: string,
  profile: readonly JsonValue[],
): JsonObject {
  let body: JsonObject = { survey: { id: surveyId } };
  for (const answer of profile) {
    if (!isJsonObject(answer) || !Object.hasOwn(answer, 'kishGrids')) continue;
    const roster = answer.kishGrids;
    if (!Array.isArray(roster) || roster.length === 0) continue;
    body = {
      id: respondentKey,
      kishGrids: roster.map((member) => {
        if (!isJsonObject(member))
          throw new SubmissionDataError('A roster member is not an object');
        return { id: member.id ?? null, number: member.number ?? null, name: member.name ?? null };
      }),
    };
  }
  return body;
}

/** The answer records, each naming the new respondent id; the stored records stay as they are. */
export function answersFor(answers: readonly JsonValue[], respondentId: string): JsonObject[] {
  return answers.map((record) => {
    if (!isJsonObject(record) || !isJsonObject(record.respondent)) {
      throw new SubmissionDataError('An answer record has no "respondent" object');
    }
    return { ...record, respondent: { ...record.respondent, id: respondentId } };
  });
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A short fingerprint of a body, kept in the ledger with a step that arrived, so that content
 * changed on the device afterwards is sent again. Not a security measure.
 */
export function contentDigest(value: JsonValue): string {
  const text = JSON.stringify(value);
  // FNV-1a over the UTF-16 code units, with the length beside it.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(16)}-${hash.toString(16).padStart(8, '0')}`;
}
