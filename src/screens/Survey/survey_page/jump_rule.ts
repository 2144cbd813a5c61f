import { Type, type Question } from '@/models/survey_question';
import { debugLog } from '@/platform/log/debug_log';

/** {target index: index the jump was made from}, one key each, oldest first; never shrinks. */
export type JumpHistory = Array<Record<string, string>>;

/**
 * Where a passed single question's chosen option jumps to, as an index of the list; null for no
 * jump. An option number that is no whole number or names no option, and a target outside the
 * list, give no jump (the interview goes on to the next question) and a debug line.
 */
export function jumpTarget(
  question: Question,
  optionNumber: string,
  questionCount: number,
): number | null {
  if (question.type !== Type.SINGLE) return null;
  if (!/^[+-]?\d+$/.test(optionNumber.trim())) {
    debugLog(`Option number ${JSON.stringify(optionNumber)} is no whole number: no jump`);
    return null;
  }
  const number = Number.parseInt(optionNumber, 10);
  const option = question.options.find((o) => o.number === number);
  if (option === undefined) {
    debugLog(`No option ${number} in question ${question.number}: no jump`);
    return null;
  }
  if (option.jumpToQuestion === null) return null;
  const target = option.jumpToQuestion.number - 1;
  if (target < 0 || target >= questionCount) {
    debugLog(`Jump to question ${option.jumpToQuestion.number} is outside the list: no jump`);
    return null;
  }
  return target;
}

/**
 * "Previous": the origin of the oldest jump onto the current index; with no jump onto it (none
 * made yet included), one back, held within the list, so the enabled button always goes back.
 */
export function previousIndex(
  history: JumpHistory,
  current: number,
  questionCount: number,
): number {
  const key = String(current);
  for (const jump of history) {
    const origin = jump[key];
    if (origin !== undefined) return Number.parseInt(origin, 10);
  }
  return Math.min(Math.max(current - 1, 0), Math.max(questionCount - 1, 0));
}
