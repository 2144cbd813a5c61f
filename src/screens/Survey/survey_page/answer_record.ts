import type { JsonObject } from '@/models/json';
import { Type, type Question } from '@/models/survey_question';
import type { AnswerEntry, AnswerMap } from './answer_map';

/** The answer text of every multiple question's record. */
export const MULTIPLE_ANSWER_TEXT = 'semua pertanyaan telah dijawab';

const none: AnswerEntry = { id: '', optionNumber: '', value: '' };

/**
 * The record of a passed question, with its members in the order the server and the offline
 * submission read them. A passed question has its entries; a missing one is written empty.
 */
export function buildAnswerRecord(
  question: Question,
  answers: AnswerMap,
  respondentKey: string,
): JsonObject {
  if (question.type !== Type.MULTIPLE) {
    const entry = answers.get(question.id) ?? none;
    return {
      id: entry.id,
      number: question.number,
      optionNumber: entry.optionNumber,
      answer: entry.value,
      question: { id: question.id },
      respondent: { id: respondentKey },
      subAnswers: [],
    };
  }
  return {
    id: '',
    number: question.number,
    optionNumber: '',
    answer: MULTIPLE_ANSWER_TEXT,
    // The kind in capitals here, unlike the questionnaire's own JSON.
    question: {
      id: question.id,
      question: question.question,
      category: question.category,
      number: question.number,
      type: 'MULTIPLE',
    },
    respondent: { id: respondentKey },
    subAnswers: question.subQuestions.map((sub) => {
      const entry = answers.get(sub.id) ?? none;
      return {
        id: entry.id,
        number: sub.number,
        answerText: entry.value,
        optionNumber: entry.optionNumber,
        subQuestion: {
          id: sub.id,
          question: sub.question,
          number: sub.number,
          parentQuestion: null,
        },
        answer: { id: '' },
      };
    }),
  };
}
