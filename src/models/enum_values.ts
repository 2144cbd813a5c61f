/**
 * The JSON texts of an enumeration: `map` from text to member, given at construction, and
 * `reverse` from member to text.
 *
 * `reverse` is rebuilt from `map` on every access (and the last one built is kept in
 * `lastReverse`), so it always agrees with `map`. A Map, not a plain object, so that texts such
 * as "constructor" or "__proto__" never find something inherited.
 */
export class EnumValues<T> {
  readonly map: ReadonlyMap<string, T>;
  private reverseMap: ReadonlyMap<T, string> | null = null;

  constructor(map: ReadonlyMap<string, T>) {
    this.map = map;
  }

  get reverse(): ReadonlyMap<T, string> {
    const reverse = new Map<T, string>();
    for (const [text, member] of this.map) reverse.set(member, text);
    this.reverseMap = reverse;
    return reverse;
  }

  /** The table built by the last `reverse` access, or null before the first. */
  get lastReverse(): ReadonlyMap<T, string> | null {
    return this.reverseMap;
  }
}
