import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import {
  locationStep,
  type LedgerEntry,
  type LedgerStep,
  type LedgerStepName,
} from './interview_ledger';
import { contentDigest } from './submission_bodies';

/** The parts of an interview that must reach the servers, in the order a submission sends them. */
export type InterviewPart =
  'respondent' | 'household' | 'answers' | 'locations' | 'recording' | 'signature' | 'photos';

export interface PartProgress {
  part: InterviewPart;
  arrived: boolean;
  /** The ledger steps this part is made of. */
  steps: LedgerStepName[];
}

/** Names shown to the interviewer, in the app's language. */
export const PART_LABELS: Record<InterviewPart, string> = {
  respondent: 'data responden',
  household: 'anggota rumah tangga',
  answers: 'jawaban',
  locations: 'lokasi',
  recording: 'rekaman suara',
  signature: 'tanda tangan digital',
  photos: 'foto bukti',
};

/**
 * The parts an interview has, each with whether the ledger knows it arrived. `entry` is the
 * interview's respondent entry of the offline answer document, or null when the device holds
 * none (a questionnaire reopened from the answer viewer): the ledger alone then decides.
 * The household is a part only when the profile holds a roster; the recording only when one was
 * made (an audio record in the proof list, or an upload attempted); the respondent only when the
 * device holds the entry or the ledger knows an attempt to send it.
 */
export function interviewProgress(ledger: LedgerEntry, entry: JsonObject | null): PartProgress[] {
  const steps = ledger.steps;
  const sent = (...names: LedgerStepName[]): boolean =>
    names.every((name) => steps[name]?.sent === true);
  const parts: PartProgress[] = [];
  // Without an entry on the device and no attempt known, the respondent came from the server
  // (the answer viewer's respondent): there is nothing of it here to send.
  if (entry !== null || steps.respondent !== undefined) {
    parts.push({ part: 'respondent', arrived: sent('respondent'), steps: ['respondent'] });
  }
  if (hasRoster(entry)) {
    parts.push({ part: 'household', arrived: sent('kishGrids'), steps: ['kishGrids'] });
  }
  parts.push({ part: 'answers', arrived: answersArrived(ledger, entry), steps: ['answers'] });
  parts.push({
    part: 'locations',
    arrived: locationsArrived(ledger, entry),
    steps: ['locations'],
  });
  if (recordingMade(ledger, entry)) {
    parts.push({
      part: 'recording',
      arrived: sent('audioFile', 'audioRecord'),
      steps: ['audioFile', 'audioRecord'],
    });
  }
  parts.push({
    part: 'signature',
    arrived: sent('signatureFile', 'signatureRecord'),
    steps: ['signatureFile', 'signatureRecord'],
  });
  parts.push({
    part: 'photos',
    arrived: sent('photo1', 'photo2', 'photo3', 'evidentRecord'),
    steps: ['photo1', 'photo2', 'photo3', 'evidentRecord'],
  });
  return parts;
}

/**
 * Whether an interview finished on the proof screens may leave the device: every part must have
 * arrived. The locations count when there are any to send: records in the entry (or, with no
 * entry, reports the ledger knows); an interview whose position could never be read has none.
 */
export function missingForCompletion(
  progress: PartProgress[],
  ledger: LedgerEntry,
  entry: JsonObject | null,
): InterviewPart[] {
  const locationsToSend =
    entry === null
      ? Object.keys(ledger.steps).some((name) => name.startsWith('location:'))
      : Array.isArray(entry.location) && entry.location.length > 0;
  return progress
    .filter((part) => !part.arrived && (part.part !== 'locations' || locationsToSend))
    .map((part) => part.part);
}

/**
 * The answers arrived when every question answered (in the stored records and the ledger) has
 * its last online send accepted, or a bulk send accepted after that question's last attempt.
 * An interview with no answers at all has not sent its answers.
 */
export function answersArrived(ledger: LedgerEntry, entry: JsonObject | null): boolean {
  const bulk = ledger.steps.answers;
  const questionIds = new Set<string>();
  for (const name of Object.keys(ledger.steps)) {
    if (name.startsWith('answer:')) questionIds.add(name.slice('answer:'.length));
  }
  for (const id of storedAnswerQuestionIds(entry)) questionIds.add(id);
  if (questionIds.size === 0) return false;
  for (const id of questionIds) {
    const step: LedgerStep | undefined = ledger.steps[`answer:${id}`];
    if (step?.sent === true) continue;
    const coveredByBulk = bulk?.sent === true && (step === undefined || step.at <= bulk.at);
    if (!coveredByBulk) return false;
  }
  return true;
}

/**
 * The locations arrived with an accepted bulk send, or when every record of the entry's
 * "location" list was acknowledged online, copy by copy. An empty list has not arrived until a
 * bulk send says so. Without an entry on the device, the reports the ledger knows decide.
 */
export function locationsArrived(ledger: LedgerEntry, entry: JsonObject | null): boolean {
  if (ledger.steps.locations?.sent === true) return true;
  if (entry === null) {
    const reports = Object.entries(ledger.steps).filter(([name]) => name.startsWith('location:'));
    return reports.length > 0 && reports.every(([, step]) => step?.sent === true);
  }
  const records = entry.location;
  return Array.isArray(records) && locationRecordsReported(ledger, records);
}

/** Whether each of these records, identical ones counted apart, was acknowledged online. */
export function locationRecordsReported(
  ledger: LedgerEntry,
  records: readonly JsonValue[],
): boolean {
  if (records.length === 0) return false;
  const copies = new Map<string, number>();
  for (const record of records) {
    const digest = contentDigest(record);
    const copy = (copies.get(digest) ?? 0) + 1;
    copies.set(digest, copy);
    if (ledger.steps[locationStep(digest, copy)]?.sent !== true) return false;
  }
  return true;
}

function storedAnswerQuestionIds(entry: JsonObject | null): string[] {
  const answers = entry?.answers;
  if (!Array.isArray(answers)) return [];
  const ids: string[] = [];
  for (const record of answers) {
    const question = isJsonObject(record) ? record.question : undefined;
    const id = isJsonObject(question) ? question.id : undefined;
    ids.push(typeof id === 'string' || typeof id === 'number' ? String(id) : '');
  }
  return ids;
}

function hasRoster(entry: JsonObject | null): boolean {
  const profile = entry?.profile;
  if (!Array.isArray(profile)) return false;
  return profile.some((item: JsonValue) => {
    const roster = isJsonObject(item) ? item.kishGrids : undefined;
    return Array.isArray(roster) && roster.length > 0;
  });
}

function recordingMade(ledger: LedgerEntry, entry: JsonObject | null): boolean {
  if (ledger.steps.audioFile !== undefined) return true;
  const proof = entry?.proof;
  return Array.isArray(proof) && proof.some((record) => isJsonObject(record) && 'audio' in record);
}
