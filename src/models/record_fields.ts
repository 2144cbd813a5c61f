/**
 * The member kinds of a record's field table: each says how the member is read (with its type
 * word, through JsonReader, so failures name the member) and how it is written back.
 *
 *   const REGION_FIELDS = { id: text, upperRegionName: textOrNull, ... } satisfies FieldTable;
 *
 * A table's order is the order members are read in and written in. `RecordOf` gives the
 * record's type from the table.
 */
import type { EnumValues } from './enum_values';
import type { IsoDateTime } from './iso_date_time';
import type { JsonObject, JsonValue } from './json';
import type { JsonReader, SteppedRead } from './json_reader';

export interface Field<T> {
  read(r: JsonReader, key: string): T;
  write(value: T): JsonValue;
}

/**
 * A member holding records nested without bound (`N`): its read hands each nested object to
 * the driver and goes on with the record sent back; its write hands each nested record over
 * and goes on with the JSON sent back. So neither grows the call stack with the nesting.
 */
export interface SteppedField<T, N> {
  readSteps(r: JsonReader, key: string): SteppedRead<T, JsonObject, N>;
  writeSteps(value: T): Generator<N, JsonValue, JsonObject>;
}

// `any` only in the bounds: a table's own members keep their exact types.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyField = Field<any> | SteppedField<any, any>;
export type FieldTable = Readonly<Record<string, AnyField>>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export type ValueOf<F> =
  F extends Field<infer T> ? T : F extends SteppedField<infer T, unknown> ? T : never;

/** The members of a record read with the given field table, in its order. */
export type RecordOf<T extends FieldTable> = { readonly [K in keyof T]: ValueOf<T[K]> };

/** What every record offers besides its members. */
export interface JsonRecord {
  toJson(): JsonObject;
}

export const text: Field<string> = {
  read: (r, key) => r.text(key),
  write: (value) => value,
};

/** A missing member reads as null. */
export const textOrNull: Field<string | null> = {
  read: (r, key) => r.textOrNull(key),
  write: (value) => value,
};

/** Present, not null, an integer. */
export const wholeNumber: Field<number> = {
  read: (r, key) => r.wholeNumber(key),
  write: (value) => value,
};

/** A missing member reads as null. */
export const wholeNumberOrNull: Field<number | null> = {
  read: (r, key) => r.wholeNumberOrNull(key),
  write: (value) => value,
};

/** Kept as decoded and written back unchanged (shared, not copied); a missing one is null. */
export const any: Field<JsonValue> = {
  read: (r, key) => r.any(key),
  write: (value) => value,
};

/** True only for the literal true; written as true or false. */
export const isTrue: Field<boolean> = {
  read: (r, key) => r.isTrue(key),
  write: (value) => value,
};

export const dateTime: Field<IsoDateTime> = {
  read: (r, key) => r.dateTime(key),
  write: (value) => value.toJson(),
};

/** One of the texts of `values()` (asked for at each read and write), written as its text. */
export function oneOf<T>(values: () => EnumValues<T>, describe: (member: T) => string): Field<T> {
  return {
    read: (r, key) => r.oneOf(key, values()),
    write: (member) => {
      const written = values().reverse.get(member);
      if (written === undefined) throw new Error(`no JSON text for ${describe(member)}`);
      return written;
    },
  };
}

/** What a member holding records needs of their class. */
export interface RecordKind<R> {
  fromJson(json: unknown): R;
}

/** What a member holding records that nest records `N` needs of their class. */
export interface SteppedKind<R, N> {
  readSteps(json: unknown): SteppedRead<R, JsonObject, N>;
  writeSteps(record: R): Generator<N, JsonObject, JsonObject>;
  /** The read on the call stack; `depth` counts the nested levels around the record. */
  readNow(json: unknown, depth: number): R;
  writeNow(record: R, depth: number): JsonObject;
}

// The members holding records are classes of their own, so the record loops can tell them
// apart from the other fields (once, when a table is taken apart) and read them directly.

export class RecordField<R extends JsonRecord> implements Field<R> {
  constructor(readonly kind: () => RecordKind<R>) {}

  read(r: JsonReader, key: string): R {
    return r.record(key, (json) => this.kind().fromJson(json));
  }

  write(value: R): JsonValue {
    return value.toJson();
  }
}

export class ListField<R extends JsonRecord> implements Field<readonly R[]> {
  constructor(readonly kind: () => RecordKind<R>) {}

  read(r: JsonReader, key: string): readonly R[] {
    return r.listOf(key, (json) => this.kind().fromJson(json));
  }

  write(list: readonly R[]): JsonValue {
    return list.map((element) => element.toJson());
  }
}

export class NestedField<N> implements SteppedField<N | null, N> {
  readSteps(r: JsonReader, key: string): SteppedRead<N | null, JsonObject, N> {
    return r.recordOrNullSteps(key, function* (json): SteppedRead<N, JsonObject, N> {
      return yield json;
    });
  }

  *writeSteps(value: N | null): Generator<N, JsonValue, JsonObject> {
    return value === null ? null : yield value;
  }
}

export class SteppedListField<R, N> implements SteppedField<readonly R[], N> {
  constructor(readonly kind: () => SteppedKind<R, N>) {}

  readSteps(r: JsonReader, key: string): SteppedRead<readonly R[], JsonObject, N> {
    return r.listOfSteps(key, (json) => this.kind().readSteps(json));
  }

  *writeSteps(list: readonly R[]): Generator<N, JsonValue, JsonObject> {
    const kind = this.kind();
    const written: JsonObject[] = [];
    for (const element of list) written.push(yield* kind.writeSteps(element));
    return written;
  }
}

/** A required object, read with `kind()`'s reader (asked for late, so tables can point ahead). */
export function record<R extends JsonRecord>(kind: () => RecordKind<R>): RecordField<R> {
  return new RecordField(kind);
}

/** A required list (may be empty) of objects, each read in order. */
export function listOf<R extends JsonRecord>(kind: () => RecordKind<R>): ListField<R> {
  return new ListField(kind);
}

/**
 * An object or null (missing reads as null) holding a record of the nesting given to
 * `steppedRecordClass`, which may nest without bound.
 */
export function nestedOrNull<N>(): NestedField<N> {
  return new NestedField<N>();
}

/** A required list of records whose own members nest records `N`. */
export function listOfSteps<R, N>(kind: () => SteppedKind<R, N>): SteppedListField<R, N> {
  return new SteppedListField(kind);
}
