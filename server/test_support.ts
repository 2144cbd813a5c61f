import { nodeRequest } from './node_http';
import type { Login, RunningStack } from './stack';

export { nodeRequest, type NodeHttpResponse } from './node_http';
import type { NodeHttpResponse } from './node_http';

/** Signs in against the stack's authentication endpoint and returns the bearer token. */
export async function login(stack: RunningStack, who: Login): Promise<string> {
  const response = await nodeRequest(stack.authUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: who.username, password: who.password }),
  });
  if (response.status !== 200) throw new Error(`login failed with status ${response.status}`);
  const body = response.json() as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error('login answer has no token');
  return body.token;
}

/** The demo interviewer's token. */
export function loginDemo(stack: RunningStack): Promise<string> {
  return login(stack, stack.demo);
}

/**
 * The app's FTP settings for the stack's FTP server: no fixed login, so the app logs in as the
 * signed-in interviewer (see `storeSession`).
 */
export function ftpSettingsOf(stack: RunningStack): {
  ftpHost: string;
  ftpPort: number;
  ftpUser: null;
  ftpPassword: null;
} {
  const { host, port } = stack.ftp;
  return { ftpHost: host, ftpPort: port, ftpUser: null, ftpPassword: null };
}

/** What a login leaves in the preference store: the user name and the session token. */
export async function storeSession(
  store: { setString(key: string, value: string): Promise<void> },
  username: string,
  token: string,
): Promise<void> {
  await store.setString('username', username);
  await store.setString('token', token);
}

/** The two headers of an authenticated request. */
export function authHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export interface SurveyApi {
  get(path: string): Promise<NodeHttpResponse>;
  post(path: string, body: unknown): Promise<NodeHttpResponse>;
  put(path: string, body: unknown): Promise<NodeHttpResponse>;
}

/**
 * Requests to the survey server below its base URL, signed in with the token when one is given.
 * A text body is sent as it is; anything else as JSON.
 */
export function surveyApi(stack: RunningStack, token: string | null): SurveyApi {
  const call = (method: string, path: string, body?: unknown) =>
    nodeRequest(stack.surveyBaseUrl + path, {
      method,
      headers: token === null ? { 'Content-Type': 'application/json' } : authHeaders(token),
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
    put: (path, body) => call('PUT', path, body),
  };
}
