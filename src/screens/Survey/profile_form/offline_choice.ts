import {
  chooseRespondent,
  readRosterMember,
  type RosterMember,
  type SelectionTables,
} from '@/models/respondent_selection';
import { lookupByName, type AnswerList } from './answer_list';
import { rosterRequestBody } from './roster';

/** The respondent chosen on the device, or why none could be. */
export type DeviceChoice =
  | { kind: 'chosen'; name: string }
  | { kind: 'no-tables' }
  | { kind: 'no-number' }
  | { kind: 'nobody' };

/**
 * The person the survey server would choose from the roster the form sends, by the same rule
 * and the tables downloaded from it. The server takes the table from the respondent number the
 * respondent body carries; without one it gives a number of its own, which the device cannot
 * know.
 */
export function chooseOnDevice(answers: AnswerList, tables: SelectionTables | null): DeviceChoice {
  if (tables === null) return { kind: 'no-tables' };
  const number = lookupByName(answers, 'number');
  // The body sends the text "null" as "", which the server fills with a number of its own.
  if (number.trim() === '' || number === 'null') return { kind: 'no-number' };
  const sent = rosterRequestBody(answers, null).kishGrids;
  const members: RosterMember[] = [];
  for (const item of Array.isArray(sent) ? sent : []) {
    const member = readRosterMember(item);
    // The server refuses such a roster outright.
    if (typeof member === 'string') return { kind: 'nobody' };
    members.push(member);
  }
  const chosen = chooseRespondent(members, tables, number);
  return chosen === null ? { kind: 'nobody' } : { kind: 'chosen', name: chosen.name };
}

/** What the form says under the respondent's name about a choice made without the server. */
export function deviceChoiceNote(choice: DeviceChoice): string {
  switch (choice.kind) {
    case 'chosen':
      return 'Chosen on this device from the household list, as the server would choose: the server could not be reached. The server checks the choice when the interview is sent.';
    case 'no-tables':
      return 'The respondent cannot be chosen offline: the selection tables are not on this device. Use "Download Data" while online, then enter the household list again.';
    case 'no-number':
      return 'The respondent cannot be chosen offline without the respondent number on the first page.';
    case 'nobody':
      return 'The respondent cannot be chosen: the household list names nobody.';
  }
}
