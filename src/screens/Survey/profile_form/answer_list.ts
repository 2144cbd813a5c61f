import type { JsonObject, JsonValue } from '@/models/json';
import { ROSTER_KEY } from './profile_schema';

/** The form's record of what was entered: objects of one member each, in first-answer order. */
export type AnswerList = JsonObject[];

/** Sets an own member, also for names such as "__proto__" that plain assignment would misread. */
export function setMember(target: JsonObject, name: string, value: JsonValue): void {
  Object.defineProperty(target, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function answerObject(name: string, value: JsonValue): JsonObject {
  const answer: JsonObject = {};
  setMember(answer, name, value);
  return answer;
}

/** A value as the form shows and compares it: texts as they are, null as "null". */
export function valueText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value);
  }
  return JSON.stringify(value);
}

/**
 * Records a value: every answer object that already has the field gets the new value;
 * otherwise a new object is appended.
 */
export function updateAnswer(list: AnswerList, fieldname: string, value: JsonValue): void {
  let found = false;
  for (const answer of list) {
    if (Object.hasOwn(answer, fieldname)) {
      setMember(answer, fieldname, value);
      found = true;
    }
  }
  if (!found) list.push(answerObject(fieldname, value));
}

/** The first answer object's value for a field, by member name only; "" when absent or null. */
export function lookupByName(list: AnswerList, key: string): string {
  for (const answer of list) {
    if (Object.hasOwn(answer, key)) {
      const value = answer[key];
      return value === null || value === undefined ? '' : valueText(value);
    }
  }
  return '';
}

/** The member number written directly after the roster key, digits only; else 0. */
function rosterMemberNumber(key: string): number {
  const rest = key.slice(ROSTER_KEY.length);
  return /^\d+$/.test(rest) ? Number(rest) : 0;
}

/** The name of roster member n from the first roster that has one; "" when none does. */
export function lookupRosterMember(list: AnswerList, key: string): string {
  const n = rosterMemberNumber(key);
  if (n <= 0) return '';
  for (const answer of list) {
    const roster = answer[ROSTER_KEY];
    if (!Array.isArray(roster)) continue;
    for (const member of roster) {
      if (member === null || typeof member !== 'object' || Array.isArray(member)) continue;
      const number = member.number;
      if (number !== undefined && valueText(number) === String(n)) {
        const name = member.name;
        return name === null || name === undefined ? '' : valueText(name);
      }
    }
  }
  return '';
}

/**
 * The plain lookup: a key beginning with the roster key is a roster member lookup, any other
 * key the first answer object that has it.
 */
export function getAnswer(list: AnswerList, key: string): string {
  if (key.startsWith(ROSTER_KEY)) return lookupRosterMember(list, key);
  return lookupByName(list, key);
}

/** A copy that later edits of the form cannot reach. */
export function snapshot(list: AnswerList): AnswerList {
  return JSON.parse(JSON.stringify(list)) as AnswerList;
}
