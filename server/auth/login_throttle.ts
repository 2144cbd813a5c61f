import { createHash, randomUUID } from 'node:crypto';
import type { SqlRunner, Store } from '../db/store';

/** How many failed logins a key may have within the window before it must wait. */
export interface ThrottleLimit {
  failures: number;
  windowMs: number;
}

export interface LoginThrottleOptions {
  perUser?: ThrottleLimit;
  perAddress?: ThrottleLimit;
  now?: () => number;
}

/** A login attempt under way: counted as failed until it is known to have succeeded. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

export type ThrottleDecision =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterMs: number };

// An interviewer mistypes a few times; an office or a mobile carrier may put many behind one
// address, so the address limit is wider.
const PER_USER: ThrottleLimit = { failures: 5, windowMs: 15 * 60 * 1000 };
const PER_ADDRESS: ThrottleLimit = { failures: 30, windowMs: 15 * 60 * 1000 };

/** A fixed-size key: a user name may be kilobytes long. */
function keyOf(kind: 'user' | 'address', value: string): string {
  return `${kind}:${createHash('sha256').update(value, 'utf8').digest('base64url')}`;
}

/** A number for PostgreSQL's transaction lock on one key (collisions only make two keys wait). */
function lockNumber(key: string): number {
  return createHash('sha256').update(key).digest().readInt32BE(0);
}

/**
 * Failed logins per user name and per client address, kept in the database so every process
 * answering logins counts the same failures. An attempt counts from the moment it starts, so
 * parallel guesses (to any process) cannot all pass before the first one is judged; a success
 * takes back its own count and clears the user's record.
 */
export class LoginThrottle {
  private readonly perUser: ThrottleLimit;
  private readonly perAddress: ThrottleLimit;
  private readonly now: () => number;

  constructor(
    private readonly db: Store,
    options: LoginThrottleOptions = {},
  ) {
    this.perUser = options.perUser ?? PER_USER;
    this.perAddress = options.perAddress ?? PER_ADDRESS;
    this.now = options.now ?? Date.now;
  }

  /** `username` is null when the request named none (a malformed body). */
  begin(username: string | null, address: string): Promise<ThrottleDecision> {
    const now = this.now();
    const keys: [string, ThrottleLimit][] = [[keyOf('address', address), this.perAddress]];
    // Names are matched as the login does, exactly: "Demo" and "demo" are two names.
    if (username !== null) keys.push([keyOf('user', username), this.perUser]);
    const attempt = randomUUID();
    return this.db.transaction(async (tx) => {
      if (this.db.dialect === 'postgres') {
        // Attempts on the same keys take turns; the order keeps two of them from deadlocking.
        for (const key of keys.map(([k]) => k).sort()) {
          await tx.run('SELECT pg_advisory_xact_lock(31033, ?)', [lockNumber(key)]);
        }
      }
      await this.forgetExpired(tx, now);
      let retryAfterMs = 0;
      for (const [key, limit] of keys) {
        const row = await tx.get<{ n: number; oldest: number | null }>(
          'SELECT COUNT(*) AS n, MIN(failed_at) AS oldest FROM login_failures WHERE key = ? AND failed_at > ?',
          [key, now - limit.windowMs],
        );
        const n = Number(row?.n ?? 0);
        if (n >= limit.failures && typeof row?.oldest === 'number') {
          retryAfterMs = Math.max(retryAfterMs, row.oldest + limit.windowMs - now);
        }
      }
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      for (const [key] of keys) {
        await tx.run('INSERT INTO login_failures (key, failed_at, attempt) VALUES (?, ?, ?)', [
          key,
          now,
          attempt,
        ]);
      }
      const [addressKey, userKey] = keys.map(([key]) => key);
      return {
        allowed: true,
        attempt: {
          succeeded: () =>
            this.db.transaction(async (done) => {
              await done.run('DELETE FROM login_failures WHERE key = ? AND attempt = ?', [
                addressKey ?? '',
                attempt,
              ]);
              if (userKey) await done.run('DELETE FROM login_failures WHERE key = ?', [userKey]);
            }),
        },
      };
    });
  }

  /** Failures older than the longer window count for no key any more. */
  private async forgetExpired(tx: SqlRunner, now: number): Promise<void> {
    const window = Math.max(this.perUser.windowMs, this.perAddress.windowMs);
    await tx.run('DELETE FROM login_failures WHERE failed_at <= ?', [now - window]);
  }
}
