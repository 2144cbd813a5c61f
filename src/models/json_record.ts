/**
 * A record class made from its field table: the constructor takes every member, `fromJson`
 * reads them in table order (a failure is a ModelReadError naming the member) and `toJson`
 * writes them back in the same order.
 *
 *   const REGION_FIELDS = { id: text, name: text, ... } satisfies FieldTable;
 *   export type RegionFields = RecordOf<typeof REGION_FIELDS>;
 *   export interface Region extends RegionFields, JsonRecord {}
 *   export const Region: RecordClass<RegionFields, Region> = recordClass('Region', REGION_FIELDS);
 *
 * The interface gives the record its own name in types (and lets tables of records that nest
 * each other point at one another); the class behind it is the one `instanceof` checks.
 *
 * Records are read in bulk (thousands of respondents in the cached assignments), so the loops
 * below keep to what the engines run fast: the table is taken apart once into its member names
 * and a small code per member; an object that holds exactly the table's members in its order
 * (what a server sends) is checked in one pass over its members and copied whole, and any
 * other is read member by member into a copy of a template holding the members in table order;
 * each class copies with a spread of its own; a failure gets its member's name in front only
 * once it has happened; and a write starts as a copy of the record, converting only the members
 * that need it (a record with none to convert is its own JSON: it holds its members in table
 * order and is not changed after it is made). Nested records whose own members nest them again
 * (option jumps) are read and written on the call stack while they are shallow, and one level
 * at a time off it past SHALLOW_LEVELS.
 * bench/models.ts measures them against the hand-written records of before.
 */
import { isJsonObject, type JsonObject } from './json';
import {
  JsonReader,
  readList,
  textOrNullValue,
  textValue,
  wholeNumberOrNullValue,
  wholeNumberValue,
  type SteppedRead,
} from './json_reader';
import { ModelReadError } from './model_read_error';
import {
  any,
  dateTime,
  isTrue,
  ListField,
  NestedField,
  RecordField,
  SteppedListField,
  text,
  textOrNull,
  wholeNumber,
  wholeNumberOrNull,
  type AnyField,
  type Field,
  type FieldTable,
  type JsonRecord,
  type RecordOf,
  type SteppedField,
  type SteppedKind,
} from './record_fields';

export interface RecordClass<F, R> {
  new (fields: F): R;
  readonly prototype: R;
  fromJson(json: unknown): R;
}

/** A record class whose members nest records `N`, read and written one level at a time. */
export interface SteppedRecordClass<F, R, N> extends RecordClass<F, R>, SteppedKind<R, N> {}

/** How the nested records of a stepped record are read and written; `depth` counts the levels. */
export interface Nesting<N> {
  read(json: JsonObject, depth: number): SteppedRead<N, JsonObject, N>;
  write(record: N): Generator<N, JsonObject, JsonObject>;
  /** `read` on the call stack, for a shallow nesting. */
  readNow(json: JsonObject, depth: number): N;
  writeNow(record: N, depth: number): JsonObject;
}

/** How many levels of nesting are read and written on the call stack before going in steps. */
export const SHALLOW_LEVELS = 32;

/**
 * Thrown past SHALLOW_LEVELS to the outermost read or write, which then goes in steps; made
 * once, as it only ever travels between the two.
 */
const TOO_DEEP_FOR_THE_STACK = new Error(`nested deeper than ${SHALLOW_LEVELS} levels`);

type Members = Record<string, unknown>;

const enum Kind {
  Text,
  TextOrNull,
  WholeNumber,
  WholeNumberOrNull,
  Any,
  IsTrue,
  DateTime,
  Record,
  List,
  Nested,
  SteppedList,
  Custom,
}

const PLAIN = new Map<AnyField, Kind>([
  [text, Kind.Text],
  [textOrNull, Kind.TextOrNull],
  [wholeNumber, Kind.WholeNumber],
  [wholeNumberOrNull, Kind.WholeNumberOrNull],
  [any, Kind.Any],
  [isTrue, Kind.IsTrue],
  [dateTime, Kind.DateTime],
] as Array<[AnyField, Kind]>);

function kindOf(field: AnyField): Kind {
  if (field instanceof RecordField) return Kind.Record;
  if (field instanceof ListField) return Kind.List;
  if (field instanceof NestedField) return Kind.Nested;
  if (field instanceof SteppedListField) return Kind.SteppedList;
  return PLAIN.get(field) ?? Kind.Custom;
}

/*
 * A copy of an object's own members, one spread per record class: the engines tune a spread
 * for the few layouts it has seen, and a single spread shared by every class sees them all
 * and is tuned for none (several times slower). Written out because a function made once in
 * a loop is one spread however many times it is called.
 */
type Copy = (object: object) => Members;
const COPIES: readonly Copy[] = [
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
];
const SHARED_COPY: Copy = (o) => ({ ...o });
let copiesTaken = 0;

/** The table taken apart once, for the loops. */
class Layout {
  /** Past the 16th record class, the classes share one. */
  private readonly copy: Copy = COPIES[copiesTaken++] ?? SHARED_COPY;
  readonly keys: readonly string[];
  readonly kinds: readonly Kind[];
  readonly fields: readonly AnyField[];
  /** Positions of the members whose JSON is not the member itself. */
  readonly converted: readonly number[];
  /**
   * Every member in table order (as null), copied to start each record. Made by JSON.parse,
   * which gives an object room for exactly its members, so that its copies hold them inline.
   */
  private readonly template: Members;

  constructor(
    table: FieldTable,
    private readonly prototype: object,
    private readonly nesting: (() => Nesting<unknown>) | null,
  ) {
    this.keys = Object.keys(table);
    this.fields = this.keys.map((key) => table[key] as AnyField);
    this.kinds = this.fields.map(kindOf);
    if (nesting === null && this.kinds.some((kind) => kind >= Kind.Nested)) {
      throw new Error('a member that nests records needs a steppedRecordClass');
    }
    this.converted = this.kinds.flatMap((kind, i) => (kind >= Kind.DateTime ? [i] : []));
    const template: Members = {};
    for (const key of this.keys) template[key] = null;
    this.template = JSON.parse(JSON.stringify(template)) as Members;
  }

  /** A record holding `fields`' members (a record read from JSON has the same layout). */
  make(fields: Members): Members {
    const record = this.copy(this.template);
    const { keys } = this;
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i] as string;
      record[key] = fields[key];
    }
    return this.adopt(record);
  }

  private adopt(record: Members): Members {
    // Made as a plain object and then given the class's prototype: the engines copy a plain
    // object far faster than they build an instance of a class member by member.
    Object.setPrototypeOf(record, this.prototype);
    return record;
  }

  /** The record read from `json`; `depth` counts the levels of nesting around it. */
  readNow(json: unknown, depth: number): Members {
    if (!isJsonObject(json)) JsonReader.of(json); // throws the reader's error
    return (
      this.readInOrder(json as JsonObject, depth) ?? this.readByName(json as JsonObject, depth)
    );
  }

  /**
   * The record when `json` holds exactly the table's members, in its order, and each plain one
   * as it is kept (what a server sends): checked in one pass over the object's own members,
   * which the engines run far faster than a lookup of each member by name, and then copied
   * whole, converting only the members that need it. Else null, and `readByName` reads it
   * (and gives the error, if there is one).
   */
  private readInOrder(json: JsonObject, depth: number): Members | null {
    const { keys, kinds } = this;
    let i = 0;
    for (const key in json) {
      if (key !== keys[i]) return null;
      const value = json[key];
      switch (kinds[i]) {
        case Kind.Text:
          if (typeof value !== 'string') return null;
          break;
        case Kind.TextOrNull:
          if (value !== null && typeof value !== 'string') return null;
          break;
        case Kind.WholeNumber:
          if (!Number.isSafeInteger(value)) return null;
          break;
        case Kind.WholeNumberOrNull:
          if (value !== null && !Number.isSafeInteger(value)) return null;
          break;
        case Kind.IsTrue:
          if (typeof value !== 'boolean') return null;
          break;
        default:
      }
      i += 1;
    }
    // Only own members count. The loop visits an object's own members before any inherited
    // one, so when the last is its own, so are all those before it.
    if (i !== keys.length || !Object.prototype.hasOwnProperty.call(json, keys[i - 1] as string)) {
      return null;
    }
    const record = this.copy(json);
    const { converted } = this;
    for (let c = 0; c < converted.length; c += 1) {
      const at = converted[c] as number;
      const key = keys[at] as string;
      record[key] = this.readOther(json, at, json[key], depth);
    }
    return this.adopt(record);
  }

  private readByName(object: JsonObject, depth: number): Members {
    const record = this.copy(this.template);
    const { keys, kinds } = this;
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i] as string;
      // Only own members count, so "constructor" never finds something inherited.
      const value: unknown = Object.prototype.hasOwnProperty.call(object, key)
        ? object[key]
        : undefined;
      switch (kinds[i]) {
        case Kind.Text:
          record[key] = textValue(key, value);
          break;
        case Kind.TextOrNull:
          record[key] = textOrNullValue(key, value);
          break;
        case Kind.WholeNumber:
          record[key] = wholeNumberValue(key, value);
          break;
        case Kind.WholeNumberOrNull:
          record[key] = wholeNumberOrNullValue(key, value);
          break;
        case Kind.Any:
          record[key] = value === undefined ? null : value;
          break;
        case Kind.IsTrue:
          record[key] = value === true;
          break;
        default:
          record[key] = this.readOther(object, i, value, depth);
      }
    }
    return this.adopt(record);
  }

  /** Member `i` of a kind other than the plain ones, read on the call stack. */
  private readOther(json: JsonObject, i: number, value: unknown, depth: number): unknown {
    const key = this.keys[i] as string;
    const field = this.fields[i] as AnyField;
    switch (this.kinds[i]) {
      case Kind.DateTime:
      case Kind.Custom:
        return (field as Field<unknown>).read(JsonReader.of(json), key);
      case Kind.Nested:
        if (value === undefined || value === null) return null;
        if (!isJsonObject(value)) return JsonReader.of(json).recordOrNull(key, () => null); // throws
        if (depth + 1 > SHALLOW_LEVELS) throw TOO_DEEP_FOR_THE_STACK;
    }
    try {
      switch (this.kinds[i]) {
        case Kind.Record:
          return (field as RecordField<JsonRecord>).kind().fromJson(value);
        case Kind.List:
          return readListNow(value, (field as ListField<JsonRecord>).kind());
        case Kind.Nested:
          return (this.nesting as () => Nesting<unknown>)().readNow(value as JsonObject, depth + 1);
        default:
          return readSteppedListNow(
            value,
            (field as SteppedListField<unknown, unknown>).kind(),
            depth,
          );
      }
    } catch (error) {
      throw error instanceof ModelReadError ? error.under(key) : error;
    }
  }

  /** `readNow` handing each nested record to the driver (`runNested`) instead. */
  *readSteps(json: unknown): SteppedRead<Members, JsonObject, unknown> {
    const r = JsonReader.of(json);
    const object = json as JsonObject;
    const record = this.copy(this.template);
    const { keys, kinds } = this;
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i] as string;
      const kind = kinds[i] as Kind;
      record[key] =
        kind === Kind.Nested || kind === Kind.SteppedList
          ? yield* (this.fields[i] as SteppedField<unknown, unknown>).readSteps(r, key)
          : this.readOne(object, i);
    }
    return this.adopt(record);
  }

  /** One member not nesting records: what `readNow` does for it. */
  private readOne(json: JsonObject, i: number): unknown {
    const key = this.keys[i] as string;
    const value: unknown = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    switch (this.kinds[i]) {
      case Kind.Text:
        return textValue(key, value);
      case Kind.TextOrNull:
        return textOrNullValue(key, value);
      case Kind.WholeNumber:
        return wholeNumberValue(key, value);
      case Kind.WholeNumberOrNull:
        return wholeNumberOrNullValue(key, value);
      case Kind.Any:
        return value === undefined ? null : value;
      case Kind.IsTrue:
        return value === true;
      default:
        return this.readOther(json, i, value, 0);
    }
  }

  /** The record's JSON, written on the call stack; `depth` as for `readNow`. */
  writeNow(record: Members, depth: number): JsonObject {
    const { converted, keys } = this;
    // The record is its own JSON as long as each member is written as it is held (an option
    // that jumps nowhere); else a copy of it is, with the members written in another form.
    let json: JsonObject | null = null;
    for (let c = 0; c < converted.length; c += 1) {
      const i = converted[c] as number;
      const key = keys[i] as string;
      const held = record[key];
      const written = this.writeOther(i, held, depth) as JsonObject;
      if (json === null) {
        if (written === held) continue;
        json = this.copy(record) as JsonObject;
      }
      json[key] = written;
    }
    return json ?? (record as JsonObject);
  }

  private writeOther(i: number, value: unknown, depth: number): unknown {
    const field = this.fields[i] as AnyField;
    switch (this.kinds[i]) {
      case Kind.DateTime:
      case Kind.Record:
        return (value as JsonRecord).toJson();
      case Kind.List:
        return (value as readonly JsonRecord[]).map((element) => element.toJson());
      case Kind.Nested:
        if (value === null) return null;
        if (depth + 1 > SHALLOW_LEVELS) throw TOO_DEEP_FOR_THE_STACK;
        return (this.nesting as () => Nesting<unknown>)().writeNow(value, depth + 1);
      case Kind.SteppedList: {
        const kind = (field as SteppedListField<unknown, unknown>).kind();
        return (value as readonly unknown[]).map((element) => kind.writeNow(element, depth));
      }
      default:
        return (field as Field<unknown>).write(value);
    }
  }

  /** `writeNow` handing each nested record to the driver (`runNested`) instead. */
  *writeSteps(record: Members): Generator<unknown, JsonObject, JsonObject> {
    const json = this.copy(record) as JsonObject;
    for (const i of this.converted) {
      const key = this.keys[i] as string;
      const kind = this.kinds[i] as Kind;
      json[key] =
        kind === Kind.Nested || kind === Kind.SteppedList
          ? yield* (this.fields[i] as SteppedField<unknown, unknown>).writeSteps(record[key])
          : (this.writeOther(i, record[key], 0) as JsonObject);
    }
    return json;
  }
}

/** The records of a list read on the call stack; a failure's path starts with `[i]`. */
function readListNow(list: unknown, kind: { fromJson(json: unknown): unknown }): unknown[] {
  if (!Array.isArray(list)) return readList(list, (json) => json); // throws the reader's error
  let j = 0;
  try {
    return list.map((json: unknown, at) => {
      j = at;
      return kind.fromJson(json);
    });
  } catch (error) {
    throw error instanceof ModelReadError ? error.under(`[${j}]`) : error;
  }
}

function readSteppedListNow(
  list: unknown,
  kind: SteppedKind<unknown, unknown>,
  depth: number,
): unknown[] {
  if (!Array.isArray(list)) return readList(list, (json) => json); // throws the reader's error
  let j = 0;
  try {
    return list.map((json: unknown, at) => {
      j = at;
      return kind.readNow(json, depth);
    });
  } catch (error) {
    throw error instanceof ModelReadError ? error.under(`[${j}]`) : error;
  }
}

export function recordClass<T extends FieldTable>(
  name: string,
  table: T,
): RecordClass<RecordOf<T>, RecordOf<T> & JsonRecord> {
  const made = class Made {
    constructor(fields: RecordOf<T>) {
      // The record is made as a read makes it, so that both have one layout.
      return layout.make(fields) as unknown as Made;
    }

    static fromJson(json: unknown): unknown {
      return layout.readNow(json, 0);
    }

    toJson(): JsonObject {
      return layout.writeNow(this as Members, 0);
    }
  };
  const layout = new Layout(table, made.prototype, null);
  Object.defineProperty(made, 'name', { value: name });
  return made as unknown as RecordClass<RecordOf<T>, RecordOf<T> & JsonRecord>;
}

export function steppedRecordClass<T extends FieldTable, N>(
  name: string,
  table: T,
  nesting: () => Nesting<N>,
): SteppedRecordClass<RecordOf<T>, RecordOf<T> & JsonRecord, N> {
  const made = class Made {
    constructor(fields: RecordOf<T>) {
      return layout.make(fields) as unknown as Made;
    }

    static fromJson(json: unknown): unknown {
      try {
        return layout.readNow(json, 0);
      } catch (error) {
        if (error !== TOO_DEEP_FOR_THE_STACK) throw error;
      }
      return runNested(
        layout.readSteps(json) as SteppedRead<unknown, JsonObject, N>,
        (nested, depth) => nesting().read(nested, depth),
      );
    }

    static readNow(json: unknown, depth: number): unknown {
      return layout.readNow(json, depth);
    }

    static readSteps(json: unknown): SteppedRead<unknown, JsonObject, N> {
      return layout.readSteps(json);
    }

    static writeNow(record: Members, depth: number): JsonObject {
      return layout.writeNow(record, depth);
    }

    static writeSteps(record: Members): Generator<N, JsonObject, JsonObject> {
      return layout.writeSteps(record) as Generator<N, JsonObject, JsonObject>;
    }

    toJson(): JsonObject {
      try {
        return layout.writeNow(this as Members, 0);
      } catch (error) {
        if (error !== TOO_DEEP_FOR_THE_STACK) throw error;
      }
      return runNested(made.writeSteps(this as Members), (nested) => nesting().write(nested));
    }
  };
  const layout = new Layout(table, made.prototype, nesting);
  Object.defineProperty(made, 'name', { value: name });
  return made as unknown as SteppedRecordClass<RecordOf<T>, RecordOf<T> & JsonRecord, N>;
}

/**
 * Runs `first` to its end, starting a read or write of its own for each nested value it hands
 * over (`start`, given how many levels are around it) and sending the result back. A failure
 * goes back the same way, so the paths in errors are those of a plain recursive read; one that
 * `start` raises is raised where the value was handed over.
 */
export function runNested<T, Y, N>(
  first: Generator<Y, T, N>,
  start: (nested: Y, depth: number) => Generator<Y, N, N>,
): T {
  const runs: Array<Generator<Y, unknown, N>> = [first];
  let sent: { value: N | undefined } | { error: unknown } = { value: undefined };
  for (let run = runs.at(-1); run !== undefined; run = runs.at(-1)) {
    let step: IteratorResult<Y, unknown>;
    try {
      // The first `next` of a run starts it; what it is given then is ignored.
      step = 'error' in sent ? run.throw(sent.error) : run.next(sent.value as N);
    } catch (error) {
      runs.pop();
      if (runs.length === 0) throw error;
      sent = { error };
      continue;
    }
    if (!step.done) {
      try {
        runs.push(start(step.value, runs.length));
        sent = { value: undefined };
      } catch (error) {
        sent = { error };
      }
      continue;
    }
    runs.pop();
    if (runs.length === 0) return step.value as T;
    sent = { value: step.value as N };
  }
  throw new Error('unreachable: the first run always ends the loop');
}
