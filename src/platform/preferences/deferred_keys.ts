/**
 * Preference keys whose values grow large (the offline answer document reaches megabytes):
 * read after the store opens, so that the start, which needs only the small values, does not
 * wait for them.
 */
export const DEFERRED_PREFERENCE_KEYS: ReadonlySet<string> = new Set(['offlineAnswers']);
