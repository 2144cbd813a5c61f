import { nodeRequest } from './node_http';
import type { Login, RunningStack } from './stack';

export { nodeRequest, type NodeHttpResponse } from './node_http';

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

/** The two headers of an authenticated request. */
export function authHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}
