import type { JsonObject } from '../models/json';

/** A copy in which every top-level member holding the text "null" holds "" instead. */
export function replaceNullTexts(body: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [name, value] of Object.entries(body)) {
    // defineProperty, so that a member named "__proto__" stays a member.
    Object.defineProperty(copy, name, {
      value: value === 'null' ? '' : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}
