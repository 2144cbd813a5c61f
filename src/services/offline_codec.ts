import { isJsonObject, type JsonValue } from '../models/json';

/** Respondent key -> respondent entry, in the order the entries were added or moved. */
export type SurveyObject = Map<string, JsonValue>;
/**
 * Survey id -> survey object. A member that is not a JSON object is kept as it was stored
 * (a value of the wrong kind), so that nothing is lost when the document is written back.
 */
export type OfflineDocument = Map<string, SurveyObject | JsonValue>;

export class OfflineDocumentError extends Error {
  override name = 'OfflineDocumentError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/*
 * Survey ids and respondent keys are mostly digits, and a plain object puts keys that look like
 * array indices first, in numeric order. The two outer levels are therefore Maps, read and
 * written here in the order of the text; everything below them is plain JSON.
 */

/** Decodes the stored text; it must be a JSON object. */
export function decodeOfflineDocument(text: string): OfflineDocument {
  const reader = new OrderedReader(text);
  try {
    return reader.document();
  } catch (error) {
    // Keep the text out of the message: it holds respondents' personal data.
    if (error instanceof OfflineDocumentError) throw error;
    throw new OfflineDocumentError('The offline answer document is not valid JSON', {
      cause: error,
    });
  }
}

/*
 * The document's text is kept with the pieces it was joined from: the syntax between values
 * (braces, commas, keys) and the values' texts, one per respondent entry or per survey member
 * that is not an object. A change of one value (one interview, most often) puts its new text in
 * place of the old one's stretch: two slices and a concatenation, which the engine keeps without
 * copying, instead of joining the whole document again on every answer. Any other change (a key
 * added, removed or moved, two values changed) joins the text anew.
 */
interface Joined {
  /** The syntax before each value, and after the last one. */
  syntax: string[];
  values: string[];
  text: string;
}
const joinedTexts = new WeakMap<OfflineDocument, Joined>();

export function encodeOfflineDocument(document: OfflineDocument): string {
  const syntax: string[] = [];
  const values: string[] = [];
  let pending = '{';
  let separator = '';
  for (const [surveyId, survey] of document) {
    pending += `${separator}${JSON.stringify(surveyId)}:`;
    separator = ',';
    if (!(survey instanceof Map)) {
      syntax.push(pending);
      values.push(JSON.stringify(survey));
      pending = '';
      continue;
    }
    pending += '{';
    let entrySeparator = '';
    for (const key of survey.keys()) {
      syntax.push(`${pending}${entrySeparator}${JSON.stringify(key)}:`);
      values.push(entryTextOf(survey, key));
      pending = '';
      entrySeparator = ',';
    }
    pending += '}';
  }
  syntax.push(`${pending}}`);
  const joined = replaceOneValue(joinedTexts.get(document), syntax, values) ?? {
    syntax,
    values,
    text: values.map((value, i) => (syntax[i] as string) + value).join('') + pending + '}',
  };
  joinedTexts.set(document, joined);
  return joined.text;
}

/** The text kept with `before`, with at most one value replaced; null when more changed. */
function replaceOneValue(
  before: Joined | undefined,
  syntax: string[],
  values: string[],
): Joined | null {
  if (before === undefined || before.syntax.length !== syntax.length) return null;
  let changed = -1;
  for (let i = 0; i < syntax.length; i += 1) {
    if (before.syntax[i] !== syntax[i]) return null;
    if (i < values.length && before.values[i] !== values[i]) {
      if (changed >= 0) return null;
      changed = i;
    }
  }
  if (changed < 0) return { syntax, values, text: before.text };
  let start = 0;
  for (let i = 0; i < changed; i += 1) {
    start += (syntax[i] as string).length + (before.values[i] as string).length;
  }
  start += (syntax[changed] as string).length;
  const end = start + (before.values[changed] as string).length;
  const text = before.text.slice(0, start) + (values[changed] as string) + before.text.slice(end);
  return { syntax, values, text };
}

/*
 * Most changes touch one entry of a large document, so the text of every entry is kept with it
 * and only changed entries are encoded again. A change that alters an entry in place must call
 * `entryChanged`; an entry that is replaced by a new object needs nothing.
 */
const entryTexts = new WeakMap<object, string>();
/** Entries as the decode made them, not yet handed to anyone: a reader may take them over. */
const untouched = new WeakSet<object>();

/** The JSON text of an entry, kept from its decode or its last encode. */
export function encodeEntry(entry: JsonValue): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry);
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry);
    entryTexts.set(entry, text);
  }
  return text;
}

/** Forgets the kept text of an entry that was changed in place. */
export function entryChanged(entry: JsonValue): void {
  if (typeof entry === 'object' && entry !== null) entryTexts.delete(entry);
}

/** The JSON text of the entry under `key`, without decoding it when it was not needed yet. */
export function entryTextOf(survey: SurveyObject, key: string): string {
  return survey instanceof DecodedSurvey
    ? survey.textOf(key)
    : encodeEntry(survey.get(key) ?? null);
}

/**
 * The entry under `key` as a value the caller owns, for readers. The first reader after a decode
 * takes the decoded object itself (the survey keeps its text, to decode again when a change needs
 * it); later readers get a copy decoded from the kept text. So listing a document that was just
 * read costs no second decode.
 */
export function handOverEntry(survey: SurveyObject, key: string): JsonValue | undefined {
  if (survey instanceof DecodedSurvey) return survey.handOver(key);
  const entry = survey.get(key);
  return entry === undefined ? undefined : (JSON.parse(encodeEntry(entry)) as JsonValue);
}

/**
 * A survey object as decoded: an entry handed over to a reader is kept as its text, which is
 * known to be valid JSON, and decoded again only when something asks for it. Every Map method
 * that gives entries out decodes them first.
 */
class DecodedSurvey extends Map<string, JsonValue> {
  private readonly texts = new Map<string, string>();

  /** Called by the decoder only, with an entry just decoded from `text`. */
  add(key: string, entry: JsonValue, text: string): void {
    if (typeof entry === 'object' && entry !== null) {
      entryTexts.set(entry, text);
      untouched.add(entry);
    }
    super.set(key, entry);
  }

  /** Neither decodes the entry nor counts as handing it out. */
  textOf(key: string): string {
    return this.texts.get(key) ?? encodeEntry(super.get(key) ?? null);
  }

  handOver(key: string): JsonValue | undefined {
    const text = this.texts.get(key);
    if (text !== undefined) return JSON.parse(text) as JsonValue;
    const entry = super.get(key);
    if (typeof entry !== 'object' || entry === null || !untouched.has(entry)) {
      return entry === undefined ? undefined : (JSON.parse(encodeEntry(entry)) as JsonValue);
    }
    untouched.delete(entry);
    this.texts.set(key, encodeEntry(entry));
    super.set(key, null); // keeps the key's place
    return entry;
  }

  override get(key: string): JsonValue | undefined {
    const text = this.texts.get(key);
    if (text !== undefined) {
      const entry = JSON.parse(text) as JsonValue;
      if (typeof entry === 'object' && entry !== null) entryTexts.set(entry, text);
      this.texts.delete(key);
      super.set(key, entry);
      return entry;
    }
    const entry = super.get(key);
    // Whoever got it may keep parts of it: no reader may take it over any more.
    if (typeof entry === 'object' && entry !== null) untouched.delete(entry);
    return entry;
  }

  override set(key: string, entry: JsonValue): this {
    this.texts.delete(key);
    return super.set(key, entry);
  }

  override delete(key: string): boolean {
    this.texts.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.texts.clear();
    super.clear();
  }

  override forEach(
    callback: (entry: JsonValue, key: string, map: Map<string, JsonValue>) => void,
    thisArg?: unknown,
  ): void {
    this.decodeAll();
    super.forEach(callback, thisArg);
  }

  override entries(): MapIterator<[string, JsonValue]> {
    this.decodeAll();
    return super.entries();
  }

  override values(): MapIterator<JsonValue> {
    this.decodeAll();
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[string, JsonValue]> {
    return this.entries();
  }

  private decodeAll(): void {
    for (const key of [...this.texts.keys()]) this.get(key);
    for (const entry of super.values()) {
      if (typeof entry === 'object' && entry !== null) untouched.delete(entry);
    }
  }
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

class SyntaxProblem extends Error {
  override name = 'SyntaxProblem';
}

/**
 * Finds the members of the two outer objects; every key and inner value is handed to JSON.parse,
 * which checks it, so this reader only has to get the structure between them right.
 */
class OrderedReader {
  private at = 0;
  private countBraces = true;
  constructor(private readonly text: string) {}

  document(): OfflineDocument {
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== OPEN_BRACE) {
      // Either not JSON at all (JSON.parse throws) or JSON of another kind.
      const value: unknown = JSON.parse(this.text);
      throw new OfflineDocumentError(
        `The offline answer document is not a JSON object but ${kindOf(value)}`,
      );
    }
    const document: OfflineDocument = new Map();
    this.members((key) => {
      this.skipSpace();
      const value =
        this.text.charCodeAt(this.at) === OPEN_BRACE ? this.surveyObject() : this.plainValue();
      document.set(key, value);
    });
    this.skipSpace();
    if (this.at !== this.text.length) throw new SyntaxProblem('Text after the document');
    return document;
  }

  /**
   * A respondent entry keeps the text it was read from, so the first change after a decode
   * encodes only what it changed. That text may differ from a fresh encoding in its spacing or
   * escapes, never in its value.
   */
  private surveyObject(): SurveyObject {
    const survey = new DecodedSurvey();
    this.members((key) => {
      this.skipSpace();
      const start = this.at;
      const entry = this.entryValue();
      survey.add(key, entry, this.text.slice(start, this.at));
    });
    return survey;
  }

  /**
   * An entry object ends at the brace that balances its first one. Braces are counted with
   * indexOf alone, strings not skipped: a brace inside a text can put the end in the wrong place,
   * but then the slice is not one JSON value and JSON.parse refuses it (a slice that parses is
   * exactly the value that starts there), and the careful scan reads the entry again. After one
   * such miss the rest is read carefully: a miscount may have run to the end of the document, and
   * must not do so for every entry.
   */
  private entryValue(): JsonValue {
    const text = this.text;
    const start = this.at;
    if (this.countBraces && text.charCodeAt(start) === OPEN_BRACE) {
      const end = balancedBraceEnd(text, start);
      try {
        if (end < 0) throw new SyntaxProblem('Unbalanced braces');
        const entry = JSON.parse(text.slice(start, end)) as JsonValue;
        this.at = end;
        return entry;
      } catch {
        // A brace inside a text, or text that is not JSON: read it carefully below.
        this.countBraces = false;
      }
    }
    return this.plainValue();
  }

  /** Reads `{ "key": value, ... }` from the current position, calling `member` after each ':'. */
  private members(member: (key: string) => void): void {
    this.at += 1; // '{'
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_BRACE) {
      this.at += 1;
      return;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== QUOTE) throw new SyntaxProblem('Expected a key');
      const start = this.at;
      this.skipString();
      const key = JSON.parse(this.text.slice(start, this.at)) as string;
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== COLON) throw new SyntaxProblem('Expected ":"');
      this.at += 1;
      member(key);
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      this.at += 1;
      if (next === CLOSE_BRACE) return;
      if (next !== COMMA) throw new SyntaxProblem('Expected "," or "}"');
    }
  }

  private plainValue(): JsonValue {
    const start = this.at;
    this.skipValue();
    if (this.at === start) throw new SyntaxProblem('Expected a value');
    return JSON.parse(this.text.slice(start, this.at)) as JsonValue;
  }

  private skipValue(): void {
    const first = this.text.charCodeAt(this.at);
    if (first === QUOTE) {
      this.skipString();
      return;
    }
    if (first === OPEN_BRACE || first === OPEN_BRACKET) {
      // The hot loop of a decode: locals only, strings skipped by indexOf.
      const text = this.text;
      const length = text.length;
      let at = this.at;
      let depth = 0;
      while (at < length) {
        const code = text.charCodeAt(at);
        at += 1;
        if (code === QUOTE) {
          at = stringEnd(text, at);
        } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
          depth += 1;
        } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
          depth -= 1;
          if (depth === 0) {
            this.at = at;
            return;
          }
        }
      }
      throw new SyntaxProblem('Unterminated value');
    }
    // A number, true, false or null: runs to the next delimiter.
    while (this.at < this.text.length) {
      const code = this.text.charCodeAt(this.at);
      if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) {
        return;
      }
      this.at += 1;
    }
  }

  private skipString(): void {
    this.at = stringEnd(this.text, this.at + 1);
  }

  private skipSpace(): void {
    while (isSpace(this.text.charCodeAt(this.at))) this.at += 1;
  }
}

/** The position after the brace that balances the one at `start`, counting every brace; or -1. */
function balancedBraceEnd(text: string, start: number): number {
  let depth = 1;
  let open = text.indexOf('{', start + 1);
  let close = text.indexOf('}', start + 1);
  while (close >= 0) {
    if (open >= 0 && open < close) {
      depth += 1;
      open = text.indexOf('{', open + 1);
    } else {
      depth -= 1;
      if (depth === 0) return close + 1;
      close = text.indexOf('}', close + 1);
    }
  }
  return -1;
}

/** The position after the closing quote of the text whose content begins at `at`. */
function stringEnd(text: string, at: number): number {
  for (;;) {
    const end = text.indexOf('"', at);
    if (end < 0) throw new SyntaxProblem('Unterminated text');
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1;
    at = end + 1;
    if (backslashes % 2 === 0) return at;
  }
}

function isSpace(code: number): boolean {
  return code === SPACE || code === LF || code === CR || code === TAB;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}
