import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json';
import { debugLog } from '@/platform/log/debug_log';
import { answerObject, valueText, type AnswerList } from './answer_list';
import { ROSTER_KEY } from './profile_schema';

/** The first answer object holding the roster, or undefined. */
export function findRosterObject(list: AnswerList): JsonObject | undefined {
  return list.find((answer) => Object.hasOwn(answer, ROSTER_KEY));
}

/** The roster's members, in order; empty when there is no roster or it is no list. */
export function rosterMembers(list: AnswerList): JsonValue[] {
  const roster = findRosterObject(list)?.[ROSTER_KEY];
  return Array.isArray(roster) ? roster : [];
}

/** Records the text of member field k: the member numbered k gets it, or a new member is appended. */
export function changeRosterMember(list: AnswerList, k: number, text: string): void {
  let holder = findRosterObject(list);
  if (!holder) {
    holder = answerObject(ROSTER_KEY, []);
    list.push(holder);
  }
  let roster = holder[ROSTER_KEY];
  if (!Array.isArray(roster)) {
    // A restored value that is no list has no members to keep; typing starts a real roster.
    if (roster !== null) debugLog('Roster value was not a list; starting a new roster');
    roster = [];
    holder[ROSTER_KEY] = roster;
  }
  const member = roster.find(
    (m): m is JsonObject =>
      isJsonObject(m) && m.number !== undefined && valueText(m.number) === String(k),
  );
  if (member) {
    member.name = text;
  } else {
    roster.push({ name: text, number: k, household: '', respondent: null });
  }
}

/** The body of the roster request: the key and each member's "id", "number" and "name". */
export function rosterRequestBody(list: AnswerList, respondentKey: string | null): JsonObject {
  return {
    id: respondentKey ?? '',
    kishGrids: rosterMembers(list).map((member) => {
      const m = isJsonObject(member) ? member : {};
      return { id: m.id ?? null, number: m.number ?? null, name: m.name ?? null };
    }),
  };
}

/**
 * Puts a restored roster into the answer list unchanged and fills the member fields that
 * exist from its named members.
 */
export function restoreRoster(
  list: AnswerList,
  roster: JsonValue,
  textStates: Map<string, string>,
): void {
  list.push(answerObject(ROSTER_KEY, roster));
  if (!Array.isArray(roster)) return;
  for (const member of roster) {
    if (!isJsonObject(member) || member.number === undefined) continue;
    const key = `${ROSTER_KEY}${valueText(member.number)}`;
    const name = member.name;
    if (textStates.has(key) && name !== null && name !== undefined) {
      textStates.set(key, valueText(name));
    }
  }
}
