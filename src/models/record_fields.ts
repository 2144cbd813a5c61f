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
  /** The JSON at once when nothing in `value` nests (most options jump nowhere), else undefined. */
  writeAtOnce(value: T): JsonValue | undefined;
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

interface RecordKind<R extends JsonRecord> {
  fromJson(json: unknown): R;
}

/** A required object, read with `kind()`'s reader (asked for late, so tables can point ahead). */
export function record<R extends JsonRecord>(kind: () => RecordKind<R>): Field<R> {
  return {
    read: (r, key) => r.record(key, (json) => kind().fromJson(json)),
    write: (value) => value.toJson(),
  };
}

/** A required list (may be empty) of objects, each read in order. */
export function listOf<R extends JsonRecord>(kind: () => RecordKind<R>): Field<readonly R[]> {
  return {
    read: (r, key) => r.listOf(key, (json) => kind().fromJson(json)),
    write: (list) => list.map((element) => element.toJson()),
  };
}

/** An object or null (missing reads as null) holding a nested record, read in steps. */
export function nestedOrNull<N>(): SteppedField<N | null, N> {
  return {
    readSteps: (r, key) =>
      r.recordOrNullSteps(key, function* (json): SteppedRead<N, JsonObject, N> {
        return yield json;
      }),
    *writeSteps(value) {
      return value === null ? null : yield value;
    },
    writeAtOnce: (value) => (value === null ? null : undefined),
  };
}

/** A required list of records whose own members nest records `N`, read and written in steps. */
export function listOfSteps<R, N>(
  read: (json: JsonObject) => SteppedRead<R, JsonObject, N>,
  write: (element: R) => Generator<N, JsonObject, JsonObject>,
  writeAtOnce: (element: R) => JsonObject | undefined,
): SteppedField<readonly R[], N> {
  return {
    readSteps: (r, key) => r.listOfSteps(key, read),
    *writeSteps(list) {
      const written: JsonObject[] = [];
      for (const element of list) written.push(writeAtOnce(element) ?? (yield* write(element)));
      return written;
    },
    writeAtOnce(list) {
      const written: JsonObject[] = [];
      for (const element of list) {
        const json = writeAtOnce(element);
        if (json === undefined) return undefined;
        written.push(json);
      }
      return written;
    },
  };
}
