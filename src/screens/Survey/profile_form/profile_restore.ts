import type { JsonValue } from '@/models/json';
import { answerObject, valueText, type AnswerList } from './answer_list';
import type { FieldDefinition, SchemaEntry } from './profile_schema';
import { restoreRoster } from './roster';

/** Time fields that the server keeps joined to the interview date ("16/12/2026 08:30"). */
const SPLIT_TIMES = new Set(['start', 'done']);

/**
 * The field a restored member belongs to: a top-level field of that name, else the first
 * such field in a group's "item", else in a pair question (so that reopening a form and
 * saving it again cannot drop what a pair page recorded).
 */
export function findRestoreField(
  entries: readonly SchemaEntry[],
  name: string,
): FieldDefinition | undefined {
  for (const entry of entries) {
    if (!entry.isGroup && entry.fieldname === name) return entry;
  }
  for (const entry of entries) {
    if (!entry.isGroup) continue;
    const item = entry.items?.find((field) => field.fieldname === name);
    if (item) return item;
  }
  for (const entry of entries) {
    if (!entry.isGroup) continue;
    for (const pair of entry.pairQuestions ?? []) {
      if (pair.reason.fieldname === name) return pair.reason;
      if (pair.interviewDate.fieldname === name) return pair.interviewDate;
    }
  }
  return undefined;
}

/**
 * The time of a joined date and time: the second blank-separated word, as written ("16/12/2026
 * 08:30 WIB" gives 08:30). The form itself sends " 08:30" when no date was picked: the first
 * word is then empty and the time is still the second. A value without a blank, a bare time,
 * stays as it is.
 */
function timePart(text: string): string {
  const blank = text.indexOf(' ');
  if (blank < 0) return text;
  const afterBlank = text.slice(blank + 1).trimStart();
  const time = afterBlank.split(' ')[0] ?? '';
  return time === '' ? text : time;
}

/**
 * Restores one member of a server record or a stored answer object. A member that is no
 * fieldname, or whose value is null (or the text "null"), changes nothing.
 */
export function restoreMember(
  entries: readonly SchemaEntry[],
  answers: AnswerList,
  textStates: Map<string, string>,
  name: string,
  value: JsonValue,
  splitTime: boolean,
): void {
  const field = findRestoreField(entries, name);
  if (!field) return;
  if (field.kind === 'multitextbox') {
    restoreRoster(answers, value, textStates);
    return;
  }
  let text = valueText(value);
  if (text === 'null') return;
  if (splitTime && SPLIT_TIMES.has(name)) text = timePart(text);
  answers.push(answerObject(name, text));
  if (field.kind !== 'select' && field.kind !== null) textStates.set(name, text);
}
