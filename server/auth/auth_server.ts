import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import { createApp, isObject, type AppOptions } from '../http/create_app';
import { LoginThrottle, type LoginThrottleOptions } from './login_throttle';
import { dummyHash, verifyPassword } from './passwords';
import { issueToken } from './tokens';

interface UserRow {
  id: string;
  password_salt: Buffer;
  password_hash: Buffer;
}

function readLogin(body: unknown): { username: string; password: string } | null {
  if (typeof body !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { username, password } = value;
  if (typeof username !== 'string' || typeof password !== 'string') return null;
  return { username, password };
}

function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * The client's address. The web server passes logins on and names the browser's address in
 * X-Forwarded-For; it is believed from that server's own address alone, not from any other
 * program on the machine.
 */
function clientAddress(request: FastifyRequest, proxies: ReadonlySet<string>): string {
  const peer = plainAddress(request.socket.remoteAddress ?? 'unknown');
  const forwarded = request.headers['x-forwarded-for'];
  if (!proxies.has(peer) || typeof forwarded !== 'string') return peer;
  const last = forwarded.split(',').pop()?.trim();
  return last ? last : peer;
}

export interface AuthAppOptions extends AppOptions {
  throttle?: LoginThrottleOptions;
  /** The address the web server forwards logins from; none: X-Forwarded-For is never believed. */
  proxyAddresses?: readonly string[];
}

/**
 * The authentication endpoint: POST /authenticate. Every wrong login is the same 401; too many
 * failures for one user name or from one address are a 429 with the time to wait (Retry-After,
 * and "retryAfterSeconds" in the body), given before the password is even looked at.
 */
export function buildAuthApp(db: Store, options: AuthAppOptions = {}): FastifyInstance {
  const app = createApp({ ...options, bodyLimit: 16 * 1024 });
  const throttle = new LoginThrottle(db, options.throttle);
  const proxies = new Set((options.proxyAddresses ?? []).map(plainAddress));
  // Ready before the first login for an unknown name, so that one is not slower either.
  void dummyHash();
  app.post('/authenticate', async (request, reply) => {
    const login = readLogin(request.body);
    const decision = await throttle.begin(login?.username ?? null, clientAddress(request, proxies));
    if (!decision.allowed) {
      const retryAfterSeconds = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
      return reply
        .code(429)
        .header('retry-after', String(retryAfterSeconds))
        .send({ error: 'too many failed logins, try again later', retryAfterSeconds });
    }
    const row = login
      ? await db.get<UserRow>(
          'SELECT id, password_salt, password_hash FROM users WHERE username = ?',
          [login.username],
        )
      : undefined;
    const stored = row ? { salt: row.password_salt, hash: row.password_hash } : await dummyHash();
    const ok = login !== null && (await verifyPassword(login.password, stored)) && row;
    if (!ok) {
      return reply.code(401).send({ error: 'invalid username or password' });
    }
    await decision.attempt.succeeded();
    return reply.code(200).send({ token: await issueToken(db, row.id) });
  });
  return app;
}
