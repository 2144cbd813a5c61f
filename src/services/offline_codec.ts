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

export function encodeOfflineDocument(document: OfflineDocument): string {
  const parts: string[] = [];
  for (const [surveyId, survey] of document) {
    const value = survey instanceof Map ? encodeSurvey(survey) : JSON.stringify(survey);
    parts.push(`${JSON.stringify(surveyId)}:${value}`);
  }
  return `{${parts.join(',')}}`;
}

function encodeSurvey(survey: SurveyObject): string {
  const parts: string[] = [];
  for (const [key, entry] of survey) parts.push(`${JSON.stringify(key)}:${encodeEntry(entry)}`);
  return `{${parts.join(',')}}`;
}

/*
 * Most changes touch one entry of a large document, so the text of every entry is kept with it
 * and only changed entries are encoded again. A change that alters an entry in place must call
 * `entryChanged`; an entry that is replaced by a new object needs nothing.
 */
const entryTexts = new WeakMap<object, string>();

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

  private surveyObject(): SurveyObject {
    const survey: SurveyObject = new Map();
    this.members((key) => {
      this.skipSpace();
      survey.set(key, this.entryValue());
    });
    return survey;
  }

  /**
   * A respondent entry keeps the text it was read from, so the first change after a decode
   * encodes only what it changed. That text may differ from a fresh encoding in its spacing or
   * escapes, never in its value.
   */
  private entryValue(): JsonValue {
    const start = this.at;
    const value = this.plainValue();
    if (typeof value === 'object' && value !== null) {
      entryTexts.set(value, this.text.slice(start, this.at));
    }
    return value;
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
