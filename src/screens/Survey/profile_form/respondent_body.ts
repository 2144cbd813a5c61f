import type { JsonObject, JsonValue } from '../../../models/json';
import { valueText, type AnswerList } from './answer_list';
import { ROSTER_KEY } from './profile_schema';

/** Times that the server takes joined to the interview date. */
const JOINED_TIMES = new Set(['start', 'done']);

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
  let interviewDate = '';
  for (const answer of answers) {
    for (const [name, value] of Object.entries(answer)) {
      if (name === ROSTER_KEY) continue;
      if (name === 'interviewDate') interviewDate = valueText(value);
      members.set(name, JOINED_TIMES.has(name) ? `${interviewDate} ${valueText(value)}` : value);
    }
  }
  return Object.fromEntries<JsonValue>(members);
}
