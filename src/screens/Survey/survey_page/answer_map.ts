import { Type, type Option, type Question, type SubQuestion } from '@/models/survey_question';

/** One answer as the screen holds it; every value is text. */
export interface AnswerEntry {
  /** The answer's id on the survey server; "" while none is known. */
  id: string;
  /** "" for a direct answer; the chosen option's number as decimal text ("99": free text). */
  optionNumber: string;
  /** The typed text, or the chosen option's text. */
  value: string;
}

/**
 * Question id (direct and single questions) or sub-question id (each row of a multiple question)
 * to its answer entry.
 */
export type AnswerMap = Map<string, AnswerEntry>;

/** The number of the free-text option, shown as the "Lainnya" field. */
export const OTHER_OPTION_NUMBER = 99;

/** Puts the value and option number under the key; an existing entry keeps its id. */
export function setAnswer(answers: AnswerMap, key: string, optionNumber: string, value: string) {
  const entry = answers.get(key);
  if (entry) {
    entry.value = value;
    entry.optionNumber = optionNumber;
  } else {
    answers.set(key, { id: '', optionNumber, value });
  }
}

export function typeDirectText(answers: AnswerMap, question: Question, text: string): void {
  setAnswer(answers, question.id, '', text);
}

/** A radio choice of a single question, or of one row of a multiple question. */
export function chooseOption(answers: AnswerMap, key: string, option: Option): void {
  setAnswer(answers, key, String(option.number), option.option);
}

export function typeOtherText(answers: AnswerMap, question: Question, text: string): void {
  setAnswer(answers, question.id, String(OTHER_OPTION_NUMBER), text);
}

/** Chosen when the entry's value is the option's text: two options of one text show together. */
export function isChosen(answers: AnswerMap, key: string, option: Option): boolean {
  return answers.get(key)?.value === option.option;
}

/** What the "Lainnya" field shows: the value only while the free-text option holds it. */
export function otherText(answers: AnswerMap, question: Question): string {
  const entry = answers.get(question.id);
  return entry?.optionNumber === String(OTHER_OPTION_NUMBER) ? entry.value : '';
}

function hasValue(answers: AnswerMap, key: string): boolean {
  const value = answers.get(key)?.value;
  return value !== undefined && value !== '';
}

/** A multiple question is answered when every row is; one without rows counts as answered. */
export function isAnswered(answers: AnswerMap, question: Question): boolean {
  if (question.type === Type.MULTIPLE) {
    return question.subQuestions.every((sub: SubQuestion) => hasValue(answers, sub.id));
  }
  return hasValue(answers, question.id);
}
