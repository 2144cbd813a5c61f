import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { OfflineDocumentError, type OfflineChange, type SurveyObject } from './offline_document';
import { entryChanged, type OfflineDocument } from './offline_codec';
import { interviewIdOf, newInterviewId } from './interview_id';

/** One interview of the document as its readers hand it out. */
export interface OfflineEntry {
  surveyId: string;
  respondentKey: string;
  entry: JsonValue;
}

/** The four lists of a respondent entry, in the order they are created. */
export type EntryList = 'profile' | 'answers' | 'proof' | 'location';

/*
 * The changes of the offline answer document. Each checks everything it relies on before it
 * changes anything, so a refused change leaves the document as it was.
 */

/** A detached copy in stored form: later edits by the caller cannot reach the document. */
export function copyJson<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Appends to one list of an existing entry; an absent survey or key changes nothing. */
export function appendToEntry(
  surveyId: string,
  respondentKey: string,
  list: EntryList,
  record: JsonObject,
): OfflineChange {
  const stored = copyJson(record);
  return (document) => {
    const survey = surveyOf(document, surveyId);
    const entry = survey?.get(respondentKey);
    if (entry === undefined) return false;
    entryList(entry, surveyId, respondentKey, list).push(stored);
    entryChanged(entry);
    return true;
  };
}

/** Removes an entry; its survey object stays, also when it is now empty. */
export function removeEntry(surveyId: string, respondentKey: string): OfflineChange {
  return (document) => {
    const survey = surveyOf(document, surveyId);
    if (!survey?.has(respondentKey)) return false;
    survey.delete(respondentKey);
    return true;
  };
}

/**
 * Creates the entry, or replaces its profile and keeps its other three lists, its interview id
 * and its place. A new entry gets the interview id given (the form's own), or a new one.
 */
export function saveProfile(
  surveyId: string,
  respondentKey: string,
  answerList: JsonObject[],
  interviewId: string | null = null,
): OfflineChange {
  const profile = copyJson(answerList);
  return (document) => {
    const survey = surveyOf(document, surveyId);
    const old = survey?.get(respondentKey);
    if (old === undefined) {
      const entry: JsonObject = { profile, answers: [], proof: [], location: [] };
      const id = interviewId ?? newInterviewId();
      if (id !== null) entry.interviewId = id;
      if (survey) survey.set(respondentKey, entry);
      else document.set(surveyId, new Map([[respondentKey, entry]]));
      return true;
    }
    const entry: JsonObject = {
      profile,
      answers: entryList(old, surveyId, respondentKey, 'answers'),
      proof: entryList(old, surveyId, respondentKey, 'proof'),
      location: entryList(old, surveyId, respondentKey, 'location'),
    };
    const kept = interviewIdOf(old) ?? interviewId ?? newInterviewId();
    if (kept !== null) entry.interviewId = kept;
    survey?.set(respondentKey, entry);
    return true;
  };
}

/**
 * Moves the entry under `oldKey` of every survey to the end of that survey under `newKey`
 * (replacing an entry already there); with `rewriteProfileIds`, every profile object with an
 * "id" then holds the new key. Always reports a change: the document is written back as read.
 */
export function moveEntry(
  oldKey: string,
  newKey: string,
  options: { rewriteProfileIds: boolean },
): OfflineChange {
  return (document) => {
    const moves: Array<{ survey: SurveyObject; entry: JsonValue; profile: JsonValue[] | null }> =
      [];
    for (const surveyId of document.keys()) {
      const survey = surveyOf(document, surveyId);
      const entry = survey?.get(oldKey);
      if (!survey || entry === undefined) continue;
      const profile = options.rewriteProfileIds
        ? entryList(entry, surveyId, oldKey, 'profile')
        : null;
      moves.push({ survey, entry, profile });
    }
    for (const { survey, entry, profile } of moves) {
      survey.delete(oldKey);
      survey.delete(newKey);
      survey.set(newKey, entry);
      if (!profile) continue;
      for (const answer of profile) {
        if (isJsonObject(answer) && Object.hasOwn(answer, 'id')) answer.id = newKey;
      }
      entryChanged(entry);
    }
    return true;
  };
}

function surveyOf(document: OfflineDocument, surveyId: string): SurveyObject | undefined {
  const survey = document.get(surveyId);
  if (survey === undefined || survey instanceof Map) return survey;
  throw new OfflineDocumentError(`Survey ${JSON.stringify(surveyId)} is not an object`);
}

function entryList(
  entry: JsonValue,
  surveyId: string,
  respondentKey: string,
  list: EntryList,
): JsonValue[] {
  const where = `Entry ${JSON.stringify(respondentKey)} of survey ${JSON.stringify(surveyId)}`;
  if (!isJsonObject(entry)) throw new OfflineDocumentError(`${where} is not an object`);
  const value = Object.hasOwn(entry, list) ? entry[list] : undefined;
  if (value === undefined) throw new OfflineDocumentError(`${where} has no "${list}" list`);
  if (!Array.isArray(value)) throw new OfflineDocumentError(`${where}: "${list}" is not a list`);
  return value;
}
