/*
 * Checks answer records sent for a respondent, stores them as JSON with one row per respondent and
 * question, and lists them again. storeAnswer validates the record against the respondent's
 * survey, reuses the id of an earlier answer and upserts the row. answersJson joins the rows with
 * the questionnaire at reading time, so question details come from the survey and not from the
 * stored answer. Malformed input ends in an HttpError 400 before anything is written.
 */
import { randomUUID } from 'node:crypto';
import type { SqlRunner } from '../db/store';
import { HttpError, isObject, type JsonObject } from '../http/create_app';
import { nowIso, questionsById, type QuestionJson, type RespondentRow } from './survey_store';

/**
 * The JSON kept in the record column. answersJson takes id from the row and number from the
 * questionnaire, so the copies here do not decide what a reader sees.
 */
interface StoredAnswer {
  id: string;
  number: number;
  optionNumber: string;
  answer: string | null;
  subAnswers: JsonObject[];
}

/**
 * Finite numbers are accepted as text, so 3 becomes "3", and null or a missing value becomes an
 * empty string. Booleans, lists and objects are refused.
 */
function text(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === null || value === undefined) return '';
  throw new HttpError(400, `${what} must be text`);
}

/**
 * A missing list counts as empty, but one malformed item refuses the entire answer.
 */
function readSubAnswers(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, '"subAnswers" must be a list');
  return value.map((item) => {
    if (!isObject(item) || !isObject(item.subQuestion) || typeof item.subQuestion.id !== 'string') {
      throw new HttpError(400, 'each sub-answer needs a "subQuestion" with an "id"');
    }
    // A sub-answer sent without an id gets a new one each time, even when the parent answer keeps
    // its own. A client that wants stable ids has to send them back.
    const id = text(item.id, 'sub-answer "id"');
    return {
      id: id === '' ? randomUUID() : id,
      number: typeof item.number === 'number' ? item.number : null,
      answerText: item.answerText === null ? null : text(item.answerText, '"answerText"'),
      optionNumber: text(item.optionNumber, 'sub-answer "optionNumber"'),
      subQuestion: {
        id: item.subQuestion.id,
        question: typeof item.subQuestion.question === 'string' ? item.subQuestion.question : null,
        number: typeof item.subQuestion.number === 'number' ? item.subQuestion.number : null,
        parentQuestion: null,
      },
      answer: { id: '' },
    };
  });
}

/** The respondent key an answer record names ("respondent": {"id"}). */
export function answerRespondentKey(record: unknown): string {
  // Only the shape is checked here. storeAnswer never reads this key, so the caller must use it to
  // find the respondent row it passes in.
  if (
    !isObject(record) ||
    !isObject(record.respondent) ||
    typeof record.respondent.id !== 'string'
  ) {
    throw new HttpError(400, 'an answer needs "respondent" with a text "id"');
  }
  return record.respondent.id;
}

/**
 * Stores one answer record, one per question and respondent: passing a question again replaces
 * the earlier answer and keeps its id. Returns the answer id.
 */
export async function storeAnswer(
  db: SqlRunner,
  respondent: RespondentRow,
  record: unknown,
): Promise<string> {
  if (!isObject(record)) throw new HttpError(400, 'an answer must be an object');
  const question = record.question;
  if (!isObject(question) || typeof question.id !== 'string') {
    throw new HttpError(400, 'an answer needs "question" with a text "id"');
  }
  // Looking only among the questions of the respondent's own survey keeps out answers to another
  // survey's questions.
  const known = (await questionsById(db, respondent.survey_id)).get(question.id);
  if (!known) throw new HttpError(400, "the question is not in the respondent's survey");
  // Stricter than optionNumber: a number is refused here instead of being converted. Null and a
  // missing answer are both stored as null.
  if (record.answer !== null && record.answer !== undefined && typeof record.answer !== 'string') {
    throw new HttpError(400, '"answer" must be text');
  }
  const existing = await db.get<{ id: string }>(
    'SELECT id FROM answers WHERE respondent_id = ? AND question_id = ?',
    [respondent.id, known.id],
  );
  // The earlier id is needed before the insert because it is also written inside the JSON record.
  const id = existing?.id ?? randomUUID();
  const stored: StoredAnswer = {
    id,
    number: known.number,
    optionNumber: text(record.optionNumber, '"optionNumber"'),
    answer: typeof record.answer === 'string' ? record.answer : null,
    subAnswers: readSubAnswers(record.subAnswers),
  };
  // The row's id is the answer's: one answering the same question at the same moment may have
  // made the row after the look-up above.
  const row = await db.get<{ id: string }>(
    `INSERT INTO answers (id, respondent_id, question_id, record, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (respondent_id, question_id) DO UPDATE SET record = excluded.record,
       updated_at = excluded.updated_at
     RETURNING id`,
    [id, respondent.id, known.id, JSON.stringify(stored), nowIso()],
  );
  // On a conflict the update leaves the id column alone, so RETURNING gives the id of the row
  // already there, not the one generated above.
  return row?.id ?? id;
}

function questionSummary(q: QuestionJson): JsonObject {
  return { id: q.id, question: q.question, category: q.category, number: q.number, type: q.type };
}

/** The respondent's answers, in question order, each with its question as the questionnaire has it. */
export async function answersJson(db: SqlRunner, respondent: RespondentRow): Promise<JsonObject[]> {
  const questions = await questionsById(db, respondent.survey_id);
  const rows = await db.all<{ id: string; question_id: string; record: string }>(
    'SELECT id, question_id, record FROM answers WHERE respondent_id = ?',
    [respondent.id],
  );
  // Answers whose question is no longer in the survey are left out. The query sets no order, so
  // the sort by the questionnaire's number is what puts the list in question order.
  return rows
    .map((row) => ({
      id: row.id,
      question: questions.get(row.question_id),
      stored: JSON.parse(row.record) as StoredAnswer,
    }))
    .filter(
      (a): a is { id: string; question: QuestionJson; stored: StoredAnswer } =>
        a.question !== undefined,
    )
    .sort((a, b) => a.question.number - b.question.number)
    .map(({ id, question, stored }) => ({
      id,
      number: question.number,
      optionNumber: stored.optionNumber,
      answer: stored.answer,
      question: questionSummary(question),
      subAnswers: stored.subAnswers,
    }));
}
