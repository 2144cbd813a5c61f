import { isJsonObject, type JsonValue } from '../models/json';

/** Profile members that the server takes joined to the interview date ("16/12/2026 08:30"). */
export const JOINED_TIME_MEMBERS: ReadonlySet<string> = new Set(['start', 'done']);

/**
 * The value of the last "interviewDate" in the profile list, wherever it stands (undefined when
 * none): the times are joined to it even when they were picked before the date.
 */
export function lastInterviewDate(profile: readonly JsonValue[]): JsonValue | undefined {
  let date: JsonValue | undefined;
  for (const answer of profile) {
    if (isJsonObject(answer) && Object.hasOwn(answer, 'interviewDate')) {
      date = answer.interviewDate;
    }
  }
  return date;
}

/** A time as the server takes it: the date, one blank, the time. */
export function joinedTime(date: string, time: string): string {
  return `${date} ${time}`;
}
