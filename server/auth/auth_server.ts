import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open_database';
import { createApp, isObject, type AppOptions } from '../http/create_app';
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

/** The authentication endpoint: POST /authenticate. Every refusal is the same 401. */
export function buildAuthApp(db: Db, options: AppOptions = {}): FastifyInstance {
  const app = createApp({ ...options, bodyLimit: 16 * 1024 });
  // Ready before the first login for an unknown name, so that one is not slower either.
  void dummyHash();
  const findUser = db.prepare(
    'SELECT id, password_salt, password_hash FROM users WHERE username = ?',
  );
  app.post('/authenticate', async (request, reply) => {
    const login = readLogin(request.body);
    const row = login ? (findUser.get(login.username) as UserRow | undefined) : undefined;
    const stored = row ? { salt: row.password_salt, hash: row.password_hash } : await dummyHash();
    const ok = login !== null && (await verifyPassword(login.password, stored)) && row;
    if (!ok) {
      return reply.code(401).send({ error: 'invalid username or password' });
    }
    return reply.code(200).send({ token: issueToken(db, row.id) });
  });
  return app;
}
