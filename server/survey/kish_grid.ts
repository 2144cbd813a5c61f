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

/** The table for a respondent number (its digits; 1 when it has none). */
export function kishTableFor(respondentNumber: string | number | null | undefined): KishTable {
  const digits = String(respondentNumber ?? '').replace(/\D/g, '');
  // Only the last digits matter for a cycle of twelve; keeps huge numbers exact.
  const n = digits === '' ? 1 : Number(digits.slice(-9));
  const index = (((n - 1) % CYCLE.length) + CYCLE.length) % CYCLE.length;
  return CYCLE[index] ?? 'A';
}

/** Position (1-based) of the person to interview in a household of the given size. */
export function kishPosition(table: KishTable, householdSize: number): number {
  if (!Number.isInteger(householdSize) || householdSize < 1) {
    throw new RangeError(`household size must be a whole number from 1, got ${householdSize}`);
  }
  const column = Math.min(householdSize, 6) - 1;
  return KISH_TABLES[table][column] ?? 1;
}

export interface RosterMember {
  id: string | null;
  number: number | null;
  name: string;
}

/**
 * Chooses the person to interview: members with a name, in the order of their roster number,
 * looked up in the respondent's table. Null for a roster without a named member.
 */
export function chooseRespondent<M extends RosterMember>(
  members: readonly M[],
  table: KishTable,
): M | null {
  const eligible = members
    .map((member, index) => ({ member, index }))
    .filter(({ member }) => member.name.trim() !== '')
    .sort(
      (a, b) =>
        (a.member.number ?? Number.MAX_SAFE_INTEGER) -
          (b.member.number ?? Number.MAX_SAFE_INTEGER) || a.index - b.index,
    )
    .map(({ member }) => member);
  if (eligible.length === 0) return null;
  return eligible[kishPosition(table, eligible.length) - 1] ?? null;
}
