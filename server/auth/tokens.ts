import { createHash, randomBytes } from 'node:crypto';
import type { SqlRunner } from '../db/store';

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SignedInUser {
  id: string;
  username: string;
  fullName: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh bearer token for the user; only its digest is kept. */
export async function issueToken(db: SqlRunner, userId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
  await db.run('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
    digest(token),
    userId,
    now + TOKEN_LIFETIME_MS,
  ]);
  return token;
}

/** The user behind an "Authorization" header value, or null when it is absent or not accepted. */
export async function userForAuthorization(
  db: SqlRunner,
  header: string | undefined,
  now = Date.now(),
): Promise<SignedInUser | null> {
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim());
  if (!match?.[1]) return null;
  const row = await db.get<SignedInUser>(
    `SELECT u.id AS id, u.username AS username, u.full_name AS "fullName"
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
    [digest(match[1]), now],
  );
  return row ?? null;
}
