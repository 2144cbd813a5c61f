/** An interview id: 128 random bits as 32 lower-case hexadecimal digits. */
export const INTERVIEW_ID_PATTERN = /^[0-9a-f]{32}$/;

/**
 * A new interview id, made on the device when the interview's entry is created. The survey
 * server answers a repeated first respondent request carrying it with the respondent it made the
 * first time, so a reply lost on the way creates no second respondent. Null where the runtime
 * has no secure random source: the entry then goes without one, and requests as before.
 */
export function newInterviewId(): string | null {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof source?.getRandomValues !== 'function') return null;
  source.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The entry's interview id when it holds a well-formed one. */
export function interviewIdOf(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const id = (entry as Record<string, unknown>).interviewId;
  return typeof id === 'string' && INTERVIEW_ID_PATTERN.test(id) ? id : null;
}
