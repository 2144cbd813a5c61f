/** @jest-environment node */
import { startStack, type RunningStack } from '../stack';
import { loginDemo, nodeRequest } from '../test_support';

let stack: RunningStack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack.close();
});

/**
 * The body goes out as the given text, not as an object, so cases can send broken JSON or nothing
 * at all. The content type can be replaced for the same reason.
 */
function post(body: string, contentType = 'application/json') {
  return nodeRequest(stack.authUrl, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}

describe('authentication endpoint', () => {
  it('gives a token for the right login, kept only as a digest', async () => {
    const token = await loginDemo(stack);
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Reads the table directly, since no reply would show what is stored. The length check comes
    // first because some() on an empty list is false and would prove nothing.
    const rows = await stack.store.all<{ token_hash: string }>('SELECT token_hash FROM tokens');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
    const second = await loginDemo(stack);
    // A second login must make a new token, not hand out the first one again.
    expect(second).not.toBe(token);
  });

  it.each([
    ['wrong password', JSON.stringify({ username: 'demo', password: 'nope' })],
    ['unknown user', JSON.stringify({ username: 'nobody', password: 'x' })],
    ['empty login', JSON.stringify({ username: '', password: '' })],
    ['missing password', JSON.stringify({ username: 'demo' })],
    ['non-text password', JSON.stringify({ username: 'demo', password: 123 })],
    ['a list', '[]'],
    ['not JSON', '{"username": "demo",'],
    ['empty body', ''],
  ])('refuses %s with 401', async (_case, body) => {
    const response = await post(body);
    expect(response.status).toBe(401);
    expect(response.json()).not.toHaveProperty('token');
  });

  it('refuses the other interviewer password for the demo user', async () => {
    // This password is valid, but for another account, so it passes only if the check is not tied
    // to the user name sent.
    const response = await post(
      JSON.stringify({ username: 'demo', password: stack.otherInterviewer.password }),
    );
    expect(response.status).toBe(401);
  });

  it('accepts a login sent without a JSON content type', async () => {
    const body = JSON.stringify({ username: 'demo', password: stack.demo.password });
    expect((await post(body, 'text/plain')).status).toBe(200);
  });

  it('stores passwords salted and hashed, never in the clear', async () => {
    const rows = await stack.store.all<{ password_salt: Buffer; password_hash: Buffer }>(
      'SELECT password_salt, password_hash FROM users',
    );
    expect(rows).toHaveLength(2);
    const [a, b] = rows;
    // Different salts mean that two users with the same password would still get different hashes.
    expect(a?.password_salt.equals(b?.password_salt ?? Buffer.alloc(0))).toBe(false);
    for (const row of rows) {
      // Latin-1 turns each byte into exactly one character, so the binary hash can be searched for
      // the password text without losing bytes.
      expect(row.password_hash.toString('latin1')).not.toContain(stack.demo.password);
    }
  });
});
