export const LOGIN_FAILED_MESSAGE = 'Login failed! Please check your credentials';
const TOO_MANY_ATTEMPTS = 'Login failed! Too many failed attempts';
export const TOO_MANY_ATTEMPTS_STATUS = 429;

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The server's "retryAfterSeconds", when its body gives a usable one. */
function retryAfterSeconds(body: string): number | null {
  try {
    const value = (JSON.parse(body) as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/**
 * What the interviewer reads when the endpoint refuses a login. A refusal for too many failed
 * attempts says so, with the wait: "check your credentials" would send them retyping a right
 * password until the wait is over.
 */
export function loginRefusalMessage(status: number, body: string): string {
  if (status !== TOO_MANY_ATTEMPTS_STATUS) return LOGIN_FAILED_MESSAGE;
  const seconds = retryAfterSeconds(body);
  return seconds === null
    ? `${TOO_MANY_ATTEMPTS}, please try again later`
    : `${TOO_MANY_ATTEMPTS}, please try again in ${waitText(seconds)}`;
}
