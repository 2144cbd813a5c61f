import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json';

/** The field kinds that have a control; any other "type" shows nothing. */
export type FieldKind = 'textbox' | 'select' | 'date' | 'datetime' | 'time' | 'multitextbox';

const KINDS: readonly FieldKind[] = [
  'textbox',
  'select',
  'date',
  'datetime',
  'time',
  'multitextbox',
];

/** The roster's fieldname: its answer key, its member keys' prefix and its server member. */
export const ROSTER_KEY = 'kishGrids';

export interface SkipCondition {
  /** A fieldname whose answer is tested. */
  key: string;
  /** The value that makes the condition hold; only a JSON text can ever match. */
  value: JsonValue;
}

export interface FieldDefinition {
  isGroup: false;
  fieldname: string;
  label: string;
  /** Null for a "type" that has no control. */
  kind: FieldKind | null;
  required: boolean;
  /** "dataType" "number" on a textbox. */
  numeric: boolean;
  /** The choices of a select, in schema order. */
  options: string[];
  /** Number of member fields of a roster, 0 otherwise. */
  memberCount: number;
  skipCondition: SkipCondition | null;
}

export interface PairQuestion {
  reason: FieldDefinition;
  interviewDate: FieldDefinition;
}

export interface GroupEntry {
  isGroup: true;
  /** The fields of "item", or null when the entry has none. */
  items: FieldDefinition[] | null;
  /** The complete pair questions, or null when the entry has no "pairQuestions". */
  pairQuestions: PairQuestion[] | null;
  skipCondition: SkipCondition | null;
}

export type SchemaEntry = FieldDefinition | GroupEntry;

export class ProfileSchemaError extends Error {
  override name = 'ProfileSchemaError';
}

function fail(where: string, what: string): never {
  throw new ProfileSchemaError(`Profile schema ${where}: ${what}`);
}

function readSkipCondition(entry: JsonObject, where: string): SkipCondition | null {
  if (!Object.hasOwn(entry, 'skipCondition')) return null;
  const condition = entry.skipCondition;
  if (!isJsonObject(condition)) fail(where, '"skipCondition" must be an object');
  // Only the first member counts.
  const first = Object.entries(condition)[0];
  if (!first) return null;
  return { key: first[0], value: first[1] };
}

function readMemberCount(value: JsonValue | undefined, where: string): number {
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(count) || count < 0 || count > 1000) {
    fail(where, '"number" of a multitextbox must be a whole number from 0');
  }
  return count;
}

export function readFieldDefinition(value: JsonValue | undefined, where: string): FieldDefinition {
  if (!isJsonObject(value)) fail(where, 'a field definition must be an object');
  const { fieldname, label, type } = value;
  if (typeof fieldname !== 'string' || fieldname === '') fail(where, '"fieldname" must be a text');
  if (typeof label !== 'string') fail(where, `"label" of "${fieldname}" must be a text`);
  const at = `${where} ("${fieldname}")`;
  const kind = KINDS.find((k) => k === type) ?? null;
  let options: string[] = [];
  if (kind === 'select') {
    const list = value.option;
    if (!Array.isArray(list)) fail(at, 'a select needs an "option" array');
    options = list.map((option, i) => {
      if (!isJsonObject(option) || typeof option.name !== 'string') {
        fail(at, `option ${i} must be an object with a text "name"`);
      }
      return option.name;
    });
  }
  let memberCount = 0;
  if (kind === 'multitextbox') {
    if (fieldname !== ROSTER_KEY) fail(at, `a multitextbox must be named "${ROSTER_KEY}"`);
    memberCount = readMemberCount(value.number, at);
  }
  return {
    isGroup: false,
    fieldname,
    label,
    kind,
    required: value.required === true,
    numeric: kind === 'textbox' && value.dataType === 'number',
    options,
    memberCount,
    skipCondition: readSkipCondition(value, at),
  };
}

function readPairQuestion(value: JsonValue | undefined, where: string): PairQuestion | null {
  if (!isJsonObject(value)) fail(where, 'a pair question must be an object');
  // A pair lacking either half is not shown.
  if (value.reason === undefined || value.interviewDate === undefined) return null;
  return {
    reason: readFieldDefinition(value.reason, `${where} "reason"`),
    interviewDate: readFieldDefinition(value.interviewDate, `${where} "interviewDate"`),
  };
}

function readGroup(value: JsonObject, where: string): GroupEntry {
  let items: FieldDefinition[] | null = null;
  if (value.item !== undefined) {
    if (!Array.isArray(value.item)) fail(where, '"item" must be an array');
    items = value.item.map((item, i) => readFieldDefinition(item, `${where} item ${i}`));
  }
  let pairQuestions: PairQuestion[] | null = null;
  if (value.pairQuestions !== undefined) {
    if (!Array.isArray(value.pairQuestions)) fail(where, '"pairQuestions" must be an array');
    pairQuestions = value.pairQuestions
      .map((pair, i) => readPairQuestion(pair, `${where} pair ${i}`))
      .filter((pair): pair is PairQuestion => pair !== null);
  }
  return { isGroup: true, items, pairQuestions, skipCondition: readSkipCondition(value, where) };
}

/** Reads the decoded schema file into typed entries, one per page; throws ProfileSchemaError. */
export function readProfileSchema(value: unknown): SchemaEntry[] {
  if (!Array.isArray(value)) fail('file', 'must hold one JSON array');
  return (value as JsonValue[]).map((entry, i) => {
    const where = `entry ${i}`;
    if (!isJsonObject(entry)) fail(where, 'must be an object');
    return entry.isgroup === true ? readGroup(entry, where) : readFieldDefinition(entry, where);
  });
}

/** The fields a page shows, in order: what Next validates. */
export function pageFields(entry: SchemaEntry | undefined): FieldDefinition[] {
  if (!entry) return [];
  if (!entry.isGroup) return [entry];
  if (entry.pairQuestions) return entry.pairQuestions.flatMap((p) => [p.reason, p.interviewDate]);
  return entry.items ?? [];
}

/** Every field definition of the schema, top-level, in groups and in pair questions. */
export function allFields(entries: readonly SchemaEntry[]): FieldDefinition[] {
  return entries.flatMap((entry) => {
    if (!entry.isGroup) return [entry];
    return [
      ...(entry.items ?? []),
      ...(entry.pairQuestions ?? []).flatMap((p) => [p.reason, p.interviewDate]),
    ];
  });
}

/** Key and caption of roster member field k. */
export function memberKey(fieldname: string, k: number): string {
  return `${fieldname}${k}`;
}

/** The keys of the text states a field shows (none for a select or a kind without control). */
export function textStateKeys(field: FieldDefinition): string[] {
  switch (field.kind) {
    case 'textbox':
    case 'date':
    case 'datetime':
    case 'time':
      return [field.fieldname];
    case 'multitextbox':
      return Array.from({ length: field.memberCount }, (_, i) => memberKey(field.fieldname, i + 1));
    default:
      return [];
  }
}
