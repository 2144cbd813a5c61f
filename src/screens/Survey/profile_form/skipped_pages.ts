import type { JsonObject } from '@/models/json';
import { setMember, type AnswerList } from './answer_list';
import { pageFields, type SchemaEntry } from './profile_schema';

/**
 * The fieldnames of the pages the current answers skip (group pages whose skip condition
 * holds), less any also shown on a page that is not skipped.
 */
export function skippedFieldnames(
  entries: readonly SchemaEntry[],
  skips: (entry: SchemaEntry) => boolean,
): Set<string> {
  const skipped = new Set<string>();
  const shown = new Set<string>();
  for (const entry of entries) {
    const target = entry.isGroup && skips(entry) ? skipped : shown;
    for (const field of pageFields(entry)) target.add(field.fieldname);
  }
  for (const name of shown) skipped.delete(name);
  return skipped;
}

/**
 * The answers that belong to the interview as it now runs: those of skipped pages left out.
 * The form keeps the full list, so going back to such a page shows what was typed there.
 */
export function answersOfPagesTaken(answers: AnswerList, skipped: ReadonlySet<string>): AnswerList {
  if (skipped.size === 0) return answers;
  const taken: AnswerList = [];
  for (const answer of answers) {
    const kept: JsonObject = {};
    let any = false;
    for (const [name, value] of Object.entries(answer)) {
      if (skipped.has(name)) continue;
      setMember(kept, name, value);
      any = true;
    }
    if (any) taken.push(kept);
  }
  return taken;
}
