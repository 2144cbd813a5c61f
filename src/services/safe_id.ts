import { hasControlCharacter } from '../platform/ftp/ftp_command';

/** Longer ids are refused: a key, a URL segment and a folder name stay short. */
export const SAFE_ID_MAX_LENGTH = 200;

/**
 * The one check for every id and name from outside (survey id, respondent key or id, proof and
 * showcard file names) before it becomes a preference key, a URL path segment, a file or folder
 * name or an FTP argument. It refuses only what could climb, split or break one of those:
 * empty, "." and "..", "/" and "\", "..", control characters (CR and LF among them), blanks at
 * either end, lone surrogates and over-long text. Everything else ("+", "=", "@", letters of any
 * script) is allowed.
 */
export function isSafeId(text: string): boolean {
  return (
    text !== '' &&
    text.length <= SAFE_ID_MAX_LENGTH &&
    text !== '.' &&
    !text.includes('..') &&
    !text.includes('/') &&
    !text.includes('\\') &&
    text.trim() === text &&
    !hasControlCharacter(text) &&
    !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text)
  );
}

/** Why an id was refused, for a message; never repeats the id itself. */
export function describeUnsafeId(what: string): string {
  return `The ${what} cannot be used safely as a key, an address or a folder name`;
}
