/**
 * The deadline of every HTTP request in the app the browser tests build (EXPO_PUBLIC_HTTP_TIMEOUT_MS):
 * short, so that the tests of a server that never answers wait little, yet ample for the
 * reference stack on loopback.
 */
export const HTTP_DEADLINE_MS = 5_000;
