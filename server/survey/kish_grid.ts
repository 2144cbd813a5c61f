import { positionIn, tableFor, type SelectionTables } from '../../src/models/respondent_selection';

/**
 * Kish selection tables: for each table, the position (1-based, in the ordered household list)
 * of the person to interview, by household size 1, 2, 3, 4, 5 and 6 or more.
 */
export const KISH_TABLES = {
  A: [1, 1, 1, 1, 1, 1],
  B1: [1, 1, 1, 1, 2, 2],
  B2: [1, 1, 1, 2, 2, 2],
  C: [1, 1, 2, 2, 3, 3],
  D: [1, 2, 2, 3, 4, 4],
  E1: [1, 2, 3, 3, 3, 5],
  E2: [1, 2, 3, 4, 5, 5],
  F: [1, 2, 3, 4, 5, 6],
} as const;

export type KishTable = keyof typeof KISH_TABLES;

/**
 * Tables A, C, D and F each take a sixth of the households and the half tables a twelfth,
 * so a cycle of twelve respondent numbers uses every table in its classic share.
 */
const CYCLE: readonly KishTable[] = [
  'A',
  'B1',
  'C',
  'D',
  'E1',
  'F',
  'A',
  'B2',
  'C',
  'D',
  'E2',
  'F',
];

/** The tables as the survey server serves them and chooses by. */
export const KISH_SELECTION: SelectionTables = {
  tables: Object.fromEntries(Object.entries(KISH_TABLES).map(([name, row]) => [name, [...row]])),
  cycle: [...CYCLE],
};

/** The table for a respondent number (its digits; 1 when it has none). */
export function kishTableFor(respondentNumber: string | number | null | undefined): KishTable {
  return tableFor(KISH_SELECTION, respondentNumber) as KishTable;
}

/** Position (1-based, in the ordered household list) of the person to interview. */
export function kishPosition(table: KishTable, householdSize: number): number {
  return positionIn(KISH_SELECTION, table, householdSize);
}
