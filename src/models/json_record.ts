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
 * below avoid what makes a table-driven read slow in the engines: the object's own members are
 * taken out in one pass, the plain kinds are checked from a switch, a record is built as a plain
 * object and then given its class, and a write starts as a copy of the record, converting only
 * the members that need it. bench/models.ts measures them against the JSON floor.
 */
import type { JsonObject } from './json';
import {
  anyValue,
  JsonReader,
  textOrNullValue,
  textValue,
  wholeNumberOrNullValue,
  wholeNumberValue,
  type SteppedRead,
} from './json_reader';
import {
  any,
  isTrue,
  text,
  textOrNull,
  wholeNumber,
  wholeNumberOrNull,
  type Field,
  type FieldTable,
  type JsonRecord,
  type RecordOf,
  type SteppedField,
} from './record_fields';

export interface RecordClass<F, R> {
  new (fields: F): R;
  readonly prototype: R;
  fromJson(json: unknown): R;
}

/** A record class whose members nest records `N`, read and written one level at a time. */
export interface SteppedRecordClass<F, R, N> extends RecordClass<F, R> {
  readSteps(json: unknown): SteppedRead<R, JsonObject, N>;
  writeSteps(record: R): Generator<N, JsonObject, JsonObject>;
  /** The JSON at once when no member nests a record, else undefined. */
  writeAtOnce(record: R): JsonObject | undefined;
}

/** How the nested records of a stepped record are started; `depth` counts the levels around. */
export interface Nesting<N> {
  read(json: JsonObject, depth: number): SteppedRead<N, JsonObject, N>;
  write(record: N): Generator<N, JsonObject, JsonObject>;
}

type Members = Record<string, unknown>;
type AnyField = Field<unknown> | SteppedField<unknown, unknown>;

const enum Kind {
  Text,
  TextOrNull,
  WholeNumber,
  WholeNumberOrNull,
  Any,
  IsTrue,
  Other,
  Steps,
}

const PLAIN = new Map<AnyField, Kind>([
  [text, Kind.Text],
  [textOrNull, Kind.TextOrNull],
  [wholeNumber, Kind.WholeNumber],
  [wholeNumberOrNull, Kind.WholeNumberOrNull],
  [any, Kind.Any],
  [isTrue, Kind.IsTrue],
] as Array<[AnyField, Kind]>);

/** The table taken apart once, for the loops. */
class Layout {
  readonly keys: string[];
  readonly fields: AnyField[];
  readonly kinds: Kind[];
  readonly positions: Map<string, number>;
  /** Positions of the members whose JSON is not the member itself. */
  readonly converted: number[];

  constructor(
    table: FieldTable,
    readonly prototype: object,
  ) {
    this.keys = Object.keys(table);
    this.fields = this.keys.map((key) => table[key] as AnyField);
    this.positions = new Map(this.keys.map((key, i) => [key, i]));
    this.kinds = this.fields.map((field) =>
      'readSteps' in field ? Kind.Steps : (PLAIN.get(field) ?? Kind.Other),
    );
    this.converted = this.kinds.flatMap((kind, i) => (kind >= Kind.Other ? [i] : []));
  }

  /** A record holding `value(key, i)` for each member. */
  make(value: (key: string, i: number) => unknown): Members {
    const record: Members = {};
    for (let i = 0; i < this.keys.length; i += 1) {
      const key = this.keys[i] as string;
      record[key] = value(key, i);
    }
    return this.adopt(record);
  }

  adopt(record: Members): Members {
    // Made as a plain object and then given the class's prototype: the engines build plain
    // objects member by member far faster than instances of a class.
    Object.setPrototypeOf(record, this.prototype);
    return record;
  }

  read(json: unknown): Members {
    const r = JsonReader.of(json);
    const values = this.ownValues(json as JsonObject);
    const { keys, kinds } = this;
    const record: Members = {};
    // The switch of `readAt` written out here: this loop runs for every respondent.
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i] as string;
      const value = values[i];
      switch (kinds[i]) {
        case Kind.Text:
          record[key] = textValue(key, value);
          break;
        case Kind.TextOrNull:
          record[key] = textOrNullValue(key, value);
          break;
        case Kind.Any:
          record[key] = anyValue(value);
          break;
        default:
          record[key] = this.readAt(r, values, i);
      }
    }
    return this.adopt(record);
  }

  /** Member `i`, from its value in `values` for the plain kinds. */
  readAt(r: JsonReader, values: unknown[], i: number): unknown {
    const key = this.keys[i] as string;
    const value = values[i];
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
        return anyValue(value);
      case Kind.IsTrue:
        return value === true;
      default:
        return (this.fields[i] as Field<unknown>).read(r, key);
    }
  }

  /**
   * The object's own values of the table's members, by position. One pass over the object's
   * own members, which the engines run far faster than a lookup by name for each member.
   */
  ownValues(json: JsonObject): unknown[] {
    const values: unknown[] = new Array(this.keys.length);
    for (const key in json) {
      if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
      const i = this.positions.get(key);
      if (i !== undefined) values[i] = json[key];
    }
    return values;
  }

  write(record: Members): JsonObject {
    // A copy of the record is its JSON but for the members written in another form.
    const json = { ...record } as JsonObject;
    for (const i of this.converted) {
      const key = this.keys[i] as string;
      json[key] = (this.fields[i] as Field<unknown>).write(record[key]);
    }
    return json;
  }
}

export function recordClass<T extends FieldTable>(
  name: string,
  table: T,
): RecordClass<RecordOf<T>, RecordOf<T> & JsonRecord> {
  const made = class Made {
    constructor(fields: RecordOf<T>) {
      // The record is made as a read makes it, so that both have one layout.
      return layout.make((key) => (fields as Members)[key]) as unknown as Made;
    }

    static fromJson(json: unknown): unknown {
      return layout.read(json);
    }

    toJson(): JsonObject {
      return layout.write(this as Members);
    }
  };
  const layout = new Layout(table, made.prototype);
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
      return layout.make((key) => (fields as Members)[key]) as unknown as Made;
    }

    static fromJson(json: unknown): unknown {
      return runNested(made.readSteps(json), (nested, depth) => nesting().read(nested, depth));
    }

    static *readSteps(json: unknown): SteppedRead<unknown, JsonObject, N> {
      const r = JsonReader.of(json);
      const values = layout.ownValues(json as JsonObject);
      const record: Members = {};
      for (let i = 0; i < layout.keys.length; i += 1) {
        const key = layout.keys[i] as string;
        const field = layout.fields[i] as AnyField;
        record[key] =
          'readSteps' in field
            ? yield* (field as SteppedField<unknown, N>).readSteps(r, key)
            : layout.readAt(r, values, i);
      }
      return layout.adopt(record);
    }

    static *writeSteps(record: Members): Generator<N, JsonObject, JsonObject> {
      const json = { ...record } as JsonObject;
      for (const i of layout.converted) {
        const key = layout.keys[i] as string;
        const field = layout.fields[i] as AnyField;
        const value = record[key];
        if ('writeSteps' in field) {
          const stepped = field as SteppedField<unknown, N>;
          const atOnce = stepped.writeAtOnce(value);
          json[key] = atOnce === undefined ? yield* stepped.writeSteps(value) : atOnce;
        } else {
          json[key] = field.write(value);
        }
      }
      return json;
    }

    static writeAtOnce(record: Members): JsonObject | undefined {
      const json = { ...record } as JsonObject;
      for (const i of layout.converted) {
        const key = layout.keys[i] as string;
        const field = layout.fields[i] as AnyField;
        const written =
          'writeSteps' in field ? field.writeAtOnce(record[key]) : field.write(record[key]);
        if (written === undefined) return undefined;
        json[key] = written;
      }
      return json;
    }

    toJson(): JsonObject {
      return (
        made.writeAtOnce(this as Members) ??
        runNested(made.writeSteps(this as Members), (nested) => nesting().write(nested))
      );
    }
  };
  const layout = new Layout(table, made.prototype);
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
