import { isJsonObject } from './json';

/**
 * The choice of the household member to interview (a Kish grid), made the same way by the
 * survey server and, when the server cannot be reached, by the device. The tables are the
 * server's data (downloaded with the other data for offline work); the rule is this module.
 */
export interface SelectionTables {
  /** Per table, the 1-based position of the person to interview by household size 1, 2, ...;
   * the last position serves every larger household. */
  tables: Record<string, number[]>;
  /** The table of respondent number n is the (n - 1)-th of the cycle, counted round. */
  cycle: string[];
}

export class SelectionTablesError extends Error {
  override name = 'SelectionTablesError';
}

const MAX_TABLES = 100;
const MAX_SIZES = 100;

/** Reads tables as the server sends them; anything else is refused, never half used. */
export function readSelectionTables(value: unknown): SelectionTables {
  if (!isJsonObject(value)) throw new SelectionTablesError('Selection tables are not an object');
  const { tables, cycle } = value;
  if (!isJsonObject(tables)) throw new SelectionTablesError('"tables" is not an object');
  const names = Object.keys(tables);
  if (names.length === 0 || names.length > MAX_TABLES) {
    throw new SelectionTablesError('"tables" holds no usable number of tables');
  }
  const read: Record<string, number[]> = {};
  for (const name of names) {
    const positions = tables[name];
    if (
      !Array.isArray(positions) ||
      positions.length === 0 ||
      positions.length > MAX_SIZES ||
      !positions.every(
        (p, i) => typeof p === 'number' && Number.isInteger(p) && p >= 1 && p <= i + 1,
      )
    ) {
      throw new SelectionTablesError(`Table ${JSON.stringify(name)} is no list of positions`);
    }
    read[name] = positions as number[];
  }
  if (
    !Array.isArray(cycle) ||
    cycle.length === 0 ||
    !cycle.every((name) => typeof name === 'string' && Object.hasOwn(read, name))
  ) {
    throw new SelectionTablesError('"cycle" must name tables of "tables"');
  }
  return { tables: read, cycle: cycle as string[] };
}

/** The table for a respondent number: its digits (the last nine), 1 when it has none. */
export function tableFor(
  selection: SelectionTables,
  respondentNumber: string | number | null | undefined,
): string {
  const digits = String(respondentNumber ?? '').replace(/\D/g, '');
  const n = digits === '' ? 1 : Number(digits.slice(-9));
  const length = selection.cycle.length;
  const index = (((n - 1) % length) + length) % length;
  return selection.cycle[index] as string;
}

/** The 1-based position of the person to interview in a household of the given size. */
export function positionIn(
  selection: SelectionTables,
  table: string,
  householdSize: number,
): number {
  if (!Number.isInteger(householdSize) || householdSize < 1) {
    throw new RangeError(`household size must be a whole number from 1, got ${householdSize}`);
  }
  const positions = selection.tables[table];
  if (positions === undefined) throw new RangeError(`no selection table ${table}`);
  return positions[Math.min(householdSize, positions.length) - 1] ?? 1;
}

export interface RosterMember {
  id: string | null;
  number: number | null;
  name: string;
}

/** Longest name kept of a roster member; both sides cut it the same way. */
export const MAX_MEMBER_NAME = 500;

/**
 * A roster member as the choice sees it, or a text saying why it cannot be one: a whole number
 * (or its digits) or nothing as "number", a text or nothing as "name".
 */
export function readRosterMember(item: unknown): RosterMember | string {
  if (!isJsonObject(item)) return 'each roster member must be an object';
  const { id, number, name } = item;
  if (id !== undefined && id !== null && typeof id !== 'string') {
    return 'a roster member "id" must be text or null';
  }
  let n: number | null = null;
  if (typeof number === 'number' && Number.isInteger(number)) n = number;
  else if (typeof number === 'string' && /^\d{1,6}$/.test(number)) n = Number(number);
  else if (number !== undefined && number !== null) {
    return 'a roster member "number" must be a whole number';
  }
  if (name !== null && name !== undefined && typeof name !== 'string') {
    return 'a roster member "name" must be text';
  }
  return { id: id ?? null, number: n, name: (name ?? '').slice(0, MAX_MEMBER_NAME) };
}

/**
 * The person to interview: the members with a name, in the order of their roster number (the
 * unnumbered last, in roster order), looked up in the respondent's table. Null for a roster
 * without a named member.
 */
export function chooseRespondent<M extends RosterMember>(
  members: readonly M[],
  selection: SelectionTables,
  respondentNumber: string | number | null | undefined,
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
  const table = tableFor(selection, respondentNumber);
  return eligible[positionIn(selection, table, eligible.length) - 1] ?? null;
}
