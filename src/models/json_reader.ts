/**
 * Reading one JSON object member by member, each with its type word: text, text or null, whole
 * number, any, date-time, record, list of records. Every failure is a ModelReadError naming the
 * member; failures inside nested records come back with the outer key in front of their path.
 *
 *   const r = JsonReader.of(json);
 *   new Region({ id: r.text('id'), upperRegionName: r.textOrNull('upperRegionName'), ... });
 *
 * Only own members count, so "constructor" or "__proto__" never find something inherited.
 */
import type { EnumValues } from './enum_values';
import { IsoDateTime } from './iso_date_time';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { ModelReadError } from './model_read_error';

/** Reads a record from one decoded JSON value; throws ModelReadError. */
export type RecordReader<T> = (json: unknown) => T;

/**
 * A read that may pause, handing its driver a `Y` and going on with the `N` sent back: lets a
 * driver read records nested without bound one level at a time, off the call stack.
 */
export type SteppedRead<T, Y, N> = Generator<Y, T, N>;

export class JsonReader {
  private constructor(private readonly object: JsonObject) {}

  /** The reader over `json`, which must be a JSON object. */
  static of(json: unknown): JsonReader {
    if (!isJsonObject(json)) throw new ModelReadError('', `expected an object, got ${kind(json)}`);
    return new JsonReader(json);
  }

  private get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.object, key) ? this.object[key] : undefined;
  }

  text(key: string): string {
    return textValue(key, this.get(key));
  }

  /** A missing member reads as null. */
  textOrNull(key: string): string | null {
    return textOrNullValue(key, this.get(key));
  }

  /** Present, not null, an integer that a double holds exactly. */
  wholeNumber(key: string): number {
    return wholeNumberValue(key, this.get(key));
  }

  /** A missing member reads as null. */
  wholeNumberOrNull(key: string): number | null {
    return wholeNumberOrNullValue(key, this.get(key));
  }

  /** Any value, kept as decoded (shared, not copied); a missing member reads as null. */
  any(key: string): JsonValue {
    return anyValue(this.get(key));
  }

  /** True only for the literal true. */
  isTrue(key: string): boolean {
    return this.get(key) === true;
  }

  dateTime(key: string): IsoDateTime {
    const value = this.get(key);
    if (typeof value !== 'string') throw wrong(key, 'a date-time text', value);
    try {
      return IsoDateTime.parse(value);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'not an ISO 8601 date-time';
      throw new ModelReadError(key, reason, { cause: error });
    }
  }

  /** A text that must be one of `values`' texts, exactly (letter case included). */
  oneOf<T>(key: string, values: EnumValues<T>): T {
    const text = this.text(key);
    const member = values.map.get(text);
    if (member === undefined) {
      const texts = [...values.map.keys()].map((t) => `"${t}"`).join(', ');
      throw new ModelReadError(key, `expected one of ${texts}`);
    }
    return member;
  }

  record<T>(key: string, read: RecordReader<T>): T {
    const value = this.get(key);
    if (!isJsonObject(value)) throw wrong(key, 'an object', value);
    return nested(key, () => read(value));
  }

  /** A missing member or null reads as null. */
  recordOrNull<T>(key: string, read: RecordReader<T>): T | null {
    const value = this.get(key);
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) throw wrong(key, 'an object or null', value);
    return nested(key, () => read(value));
  }

  /** A required list (may be empty) of objects, each read in order. */
  listOf<T>(key: string, read: RecordReader<T>): T[] {
    const value = this.get(key);
    if (!Array.isArray(value)) throw wrong(key, 'a list', value);
    return nested(key, () => readList(value, read));
  }

  /** `recordOrNull` with a stepped read; failures get the same paths. */
  *recordOrNullSteps<T, Y, N>(
    key: string,
    read: (json: JsonObject) => SteppedRead<T, Y, N>,
  ): SteppedRead<T | null, Y, N> {
    const value = this.get(key);
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) throw wrong(key, 'an object or null', value);
    return yield* nestedSteps(key, read(value));
  }

  /** `listOf` with a stepped read of each element; failures get the same paths. */
  *listOfSteps<T, Y, N>(
    key: string,
    read: (json: JsonObject) => SteppedRead<T, Y, N>,
  ): SteppedRead<T[], Y, N> {
    const value = this.get(key);
    if (!Array.isArray(value)) throw wrong(key, 'a list', value);
    return yield* nestedSteps(key, readListSteps(value, read));
  }
}

/*
 * The checks of the plain kinds on a member's value (undefined when it is missing), for a
 * reader that has taken the object's members out itself.
 */

export function textValue(key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrong(key, 'text', value);
  return value;
}

export function textOrNullValue(key: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrong(key, 'text or null', value);
  return value;
}

export function wholeNumberValue(key: string, value: unknown): number {
  if (typeof value !== 'number') throw wrong(key, 'a whole number', value);
  return checkWhole(key, value);
}

export function wholeNumberOrNullValue(key: string, value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrong(key, 'a whole number or null', value);
  return checkWhole(key, value);
}

export function anyValue(value: unknown): JsonValue {
  return value === undefined ? null : (value as JsonValue);
}

function* readListSteps<T, Y, N>(
  list: unknown[],
  read: (json: JsonObject) => SteppedRead<T, Y, N>,
): SteppedRead<T[], Y, N> {
  const records: T[] = [];
  for (const [i, element] of list.entries()) {
    const at = `[${i}]`;
    if (!isJsonObject(element)) throw wrong(at, 'an object', element);
    records.push(yield* nestedSteps(at, read(element)));
  }
  return records;
}

function* nestedSteps<T, Y, N>(key: string, read: SteppedRead<T, Y, N>): SteppedRead<T, Y, N> {
  try {
    return yield* read;
  } catch (error) {
    if (error instanceof ModelReadError) throw error.under(key);
    throw error;
  }
}

/** Reads every element of a decoded list with `read`; paths of failures start with `[i]`. */
export function readList<T>(list: unknown, read: RecordReader<T>): T[] {
  if (!Array.isArray(list)) throw new ModelReadError('', `expected a list, got ${kind(list)}`);
  return list.map((element: unknown, i) => {
    const at = `[${i}]`;
    if (!isJsonObject(element)) throw wrong(at, 'an object', element);
    return nested(at, () => read(element));
  });
}

function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ModelReadError) throw error.under(key);
    throw error;
  }
}

function checkWhole(key: string, value: number): number {
  if (!Number.isInteger(value))
    throw new ModelReadError(key, 'expected a whole number, got a fraction');
  if (!Number.isSafeInteger(value)) {
    throw new ModelReadError(key, 'whole number too large to hold exactly');
  }
  return value;
}

function wrong(key: string, expected: string, value: unknown): ModelReadError {
  return new ModelReadError(key, `expected ${expected}, got ${kind(value)}`);
}

function kind(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
