/** @jest-environment node */
import { buildAuthApp } from '../auth/auth_server';
import { openStore } from '../db/open_database';
import { startStack, type RunningStack } from '../stack';
import { login, nodeRequest } from '../test_support';

let stack: RunningStack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack.close();
});

/**
 * Sends one login to the running endpoint and returns the reply whatever its status, so that
 * refusals can be examined.
 */
function attempt(username: string, password: string, headers: Record<string, string> = {}) {
  return nodeRequest(stack.authUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ username, password }),
  });
}

describe('failed logins are limited', () => {
  it('refuses a user name after five failures with 429 and the time to wait, even the right password', async () => {
    const who = stack.otherInterviewer;
    // The attempts run one after another, so each failure is counted before the next is judged.
    for (let i = 0; i < 5; i += 1) expect((await attempt(who.username, 'guess')).status).toBe(401);
    const refused = await attempt(who.username, who.password);
    expect(refused.status).toBe(429);
    const body = refused.json() as { retryAfterSeconds: number };
    // The wait is given twice, in the header and in the body, and both must name the same number
    // of seconds.
    expect(refused.headers['retry-after']).toBe(String(body.retryAfterSeconds));
    // The lower bound leaves up to a minute for the five attempts: the wait must lie above 840 and
    // at most at 900 seconds.
    expect(body.retryAfterSeconds).toBeGreaterThan(14 * 60);
    expect(body.retryAfterSeconds).toBeLessThanOrEqual(15 * 60);
    expect(refused.json()).not.toHaveProperty('token');
    // Another interviewer is not held up by it.
    await expect(login(stack, stack.demo)).resolves.toEqual(expect.any(String));
  });

  it('counts per address what the web server forwards, and believes only the web server about it', async () => {
    // Its own tables: the failures the stack's endpoint counted above are not this one's.
    const { store } = await openStore({ sqliteFile: ':memory:' });
    const app = buildAuthApp(store, {
      throttle: { perAddress: { failures: 2, windowMs: 60_000 } },
      proxyAddresses: ['127.0.0.2'],
    });
    const post = (username: string, forwardedFor: string, remoteAddress = '::ffff:127.0.0.2') =>
      app.inject({
        method: 'POST',
        url: '/authenticate',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ username, password: 'guess' }),
      });
    try {
      // Each guess uses a new user name, so the third refusal can only come from the count for the
      // address.
      expect((await post('a', '198.51.100.7')).statusCode).toBe(401);
      expect((await post('b', '198.51.100.7')).statusCode).toBe(401);
      expect((await post('c', '198.51.100.7')).statusCode).toBe(429);
      // The name just refused gets an ordinary 401 from a new address, which shows that the
      // address was held back and not the name.
      expect((await post('c', '198.51.100.8')).statusCode).toBe(401);
      // A client that is not the web server cannot pick a fresh address per guess, not even
      // another program on the same machine.
      for (const peer of ['192.0.2.5', '127.0.0.1']) {
        // The forwarded address changes with each guess but the peer stays the same. The third is
        // still refused, so the count follows the peer.
        expect((await post('d', '203.0.113.1', peer)).statusCode).toBe(401);
        expect((await post('e', '203.0.113.2', peer)).statusCode).toBe(401);
        expect((await post('f', '203.0.113.3', peer)).statusCode).toBe(429);
      }
    } finally {
      // The app closes before the store it reads from.
      await app.close();
      await store.close();
    }
  });
});
