import { isJsonObject, type JsonValue } from '@/models/json';
import { debugLog } from '@/platform/log/debug_log';
import type { AnswerMap } from './answer_map';

/** The server's option number as the screen holds it: the text "null" is none, JSON null "null". */
export function optionNumberText(value: JsonValue | undefined): string {
  if (value === 'null') return '';
  return jsonText(value ?? null, 'null');
}

/** Ids, answers and answer texts are texts; numbers are taken as their text, anything else as "". */
function jsonText(value: JsonValue | undefined, nullText = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return nullText;
  return '';
}

function idOf(value: JsonValue | undefined): string | null {
  if (!isJsonObject(value)) return null;
  const id = value.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * The earlier answers the survey server gives ("answers" of the respondent), in order: a later
 * answer of the same key wins. Throws when the body is not an object with an "answers" list.
 */
export function answersFromServer(body: unknown): AnswerMap {
  if (!isJsonObject(body) || !Array.isArray(body.answers)) {
    throw new Error('The respondent record has no "answers" list');
  }
  const answers: AnswerMap = new Map();
  for (const element of body.answers) {
    if (!isJsonObject(element)) continue;
    const question = element.question;
    if (isJsonObject(question) && question.type === 'multiple') {
      const subAnswers = Array.isArray(element.subAnswers) ? element.subAnswers : [];
      for (const sub of subAnswers) {
        if (!isJsonObject(sub)) continue;
        const key = idOf(sub.subQuestion);
        if (key === null) continue;
        answers.set(key, {
          id: jsonText(sub.id),
          optionNumber: optionNumberText(sub.optionNumber),
          value: jsonText(sub.answerText),
        });
      }
      continue;
    }
    const key = idOf(question);
    if (key === null) continue;
    answers.set(key, {
      id: jsonText(element.id),
      optionNumber: optionNumberText(element.optionNumber),
      value: jsonText(element.answer),
    });
  }
  return answers;
}

/**
 * The answers kept on the device: the entry's answer records, in the order they were passed, so
 * the last record of a question wins. A multiple record fills its rows' sub-question ids.
 */
export function answersFromStoredRecords(records: JsonValue | undefined): AnswerMap {
  const answers: AnswerMap = new Map();
  if (records === undefined) return answers;
  if (!Array.isArray(records)) {
    debugLog('Stored answers are not a list: none restored');
    return answers;
  }
  for (const record of records) {
    if (!isJsonObject(record)) continue;
    const question = record.question;
    if (isJsonObject(question) && question.type === 'MULTIPLE') {
      for (const sub of Array.isArray(record.subAnswers) ? record.subAnswers : []) {
        if (!isJsonObject(sub)) continue;
        const key = idOf(sub.subQuestion);
        if (key === null) continue;
        answers.set(key, {
          id: jsonText(sub.id),
          optionNumber: jsonText(sub.optionNumber),
          value: jsonText(sub.answerText),
        });
      }
      continue;
    }
    const key = idOf(question);
    if (key === null) continue;
    answers.set(key, {
      id: jsonText(record.id),
      optionNumber: jsonText(record.optionNumber),
      value: jsonText(record.answer),
    });
  }
  return answers;
}
