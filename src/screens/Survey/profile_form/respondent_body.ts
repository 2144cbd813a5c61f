import type { JsonObject, JsonValue } from '@/models/json';
import { JOINED_TIME_MEMBERS, joinedTime, lastInterviewDate } from '@/services/interview_times';
import { valueText, type AnswerList } from './answer_list';
import { ROSTER_KEY } from './profile_schema';

/**
 * The body of POST "api/respondent": the key, the survey and the status, then every answer
 * so far (the roster aside), a later member of a name replacing the earlier one in place.
 */
export function buildRespondentBody(
  surveyId: string,
  respondentKey: string | null,
  answers: AnswerList,
): JsonObject {
  // A Map keeps first-insertion order and takes any name as a plain key.
  const members = new Map<string, JsonValue>([
    ['id', respondentKey ?? ''],
    ['survey', { id: surveyId }],
    ['interviewStatus', 'on-progress'],
  ]);
  // The list follows the order of the taps: a time picked before the date still gets it.
  const date = lastInterviewDate(answers);
  const interviewDate = date === undefined ? '' : valueText(date);
  for (const answer of answers) {
    for (const [name, value] of Object.entries(answer)) {
      if (name === ROSTER_KEY) continue;
      members.set(
        name,
        JOINED_TIME_MEMBERS.has(name) ? joinedTime(interviewDate, valueText(value)) : value,
      );
    }
  }
  return Object.fromEntries<JsonValue>(members);
}
