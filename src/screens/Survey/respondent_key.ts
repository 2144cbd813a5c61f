/**
 * Whether a server's respondent id can serve as a key: it names the entry in the offline
 * answer document, a URL path segment and a folder of the proof files.
 */
export function isUsableRespondentKey(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/.test(text) && !text.includes('..');
}
