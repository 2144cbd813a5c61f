/** One path segment of a proof file path: no separators, no dot segments, no control bytes. */
export function isSafeSegment(segment: string): boolean {
  // Dots are refused only as the whole segment, so "a..b" passes. The length limit counts UTF-16
  // units, not bytes.
  return (
    segment.length > 0 &&
    segment.length <= 200 &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    ![...segment].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  );
}

export interface ProofPath {
  surveyId: string;
  respondentKey: string;
  fileName: string;
}

/** Reads "proof/<survey>/<respondent>/<file>"; null when it is not one. */
export function parseProofPath(value: string): ProofPath | null {
  const parts = value.split('/');
  // A leading slash yields an empty first part, so "/proof/s1/r1/a.jpg" gives null.
  if (parts.length !== 4 || parts[0] !== 'proof') return null;
  const [, surveyId, respondentKey, fileName] = parts;
  if (surveyId === undefined || respondentKey === undefined || fileName === undefined) return null;
  if (![surveyId, respondentKey, fileName].every(isSafeSegment)) return null;
  return { surveyId, respondentKey, fileName };
}

/**
 * Joins without checking. parseProofPath reads the result back only if the three parts pass
 * isSafeSegment; a file name "a/b" would give five parts.
 */
export function proofPath(surveyId: string, respondentKey: string, fileName: string): string {
  return `proof/${surveyId}/${respondentKey}/${fileName}`;
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.webm': 'audio/webm',
};

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // The last dot counts and case does not: "scan.JPG" looks up ".jpg". The key is empty or starts
  // with a dot, so inherited object names such as "constructor" cannot match.
  const ext = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}
