import { getPlatform } from '../platform/registry';

export class SurveyUrlError extends Error {
  override name = 'SurveyUrlError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The survey server's base URL followed by the given path segments. Each segment is encoded as
 * exactly one segment, so an id from outside ("a/../b", "x?y") can never reach another path.
 */
export function surveyUrl(...segments: string[]): string {
  const base = getPlatform().settings.surveyBaseUrl;
  return (base.endsWith('/') ? base : `${base}/`) + segments.map(pathSegment).join('/');
}

export function pathSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..') {
    throw new SurveyUrlError(`${JSON.stringify(segment)} cannot be used as a path segment`);
  }
  try {
    return encodeURIComponent(segment);
  } catch (error) {
    throw new SurveyUrlError('A path segment holds text that cannot be encoded', { cause: error });
  }
}
