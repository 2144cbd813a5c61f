import { createHash } from 'node:crypto';

/** How many failed logins a key may have within the window before it must wait. */
export interface ThrottleLimit {
  failures: number;
  windowMs: number;
}

export interface LoginThrottleOptions {
  perUser?: ThrottleLimit;
  perAddress?: ThrottleLimit;
  /**
   * Keys kept at most, so a flood of invented names cannot fill memory. A full table drops the
   * least recently failed keys that are not stopped; a stopped key is never dropped for room.
   */
  maxKeys?: number;
  now?: () => number;
}

/** A login attempt under way: counted as failed until it is known to have succeeded. */
export interface LoginAttempt {
  succeeded(): void;
}

export type ThrottleDecision =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterMs: number };

// An interviewer mistypes a few times; an office or a mobile carrier may put many behind one
// address, so the address limit is wider.
const PER_USER: ThrottleLimit = { failures: 5, windowMs: 15 * 60 * 1000 };
const PER_ADDRESS: ThrottleLimit = { failures: 30, windowMs: 15 * 60 * 1000 };
const MAX_KEYS = 10_000;

/** A fixed-size key: a user name may be kilobytes long, and ten thousand of them are kept. */
function keyOf(kind: 'user' | 'address', value: string): string {
  return `${kind}:${createHash('sha256').update(value, 'utf8').digest('base64url')}`;
}

/**
 * Failed logins per user name and per client address, in memory. An attempt counts from the
 * moment it starts, so parallel guesses cannot all pass before the first one is judged; a
 * success takes back its own count and clears the user's record.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly perUser: ThrottleLimit;
  private readonly perAddress: ThrottleLimit;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: LoginThrottleOptions = {}) {
    this.perUser = options.perUser ?? PER_USER;
    this.perAddress = options.perAddress ?? PER_ADDRESS;
    this.maxKeys = options.maxKeys ?? MAX_KEYS;
    this.now = options.now ?? Date.now;
  }

  /** `username` is null when the request named none (a malformed body). */
  begin(username: string | null, address: string): ThrottleDecision {
    const now = this.now();
    const keys: [string, ThrottleLimit][] = [[keyOf('address', address), this.perAddress]];
    // Names are matched as the login does, exactly: "Demo" and "demo" are two names.
    if (username !== null) keys.push([keyOf('user', username), this.perUser]);
    let retryAfterMs = 0;
    for (const [key, limit] of keys) {
      const recent = this.recent(key, limit, now);
      const oldest = recent[0];
      if (recent.length >= limit.failures && oldest !== undefined) {
        retryAfterMs = Math.max(retryAfterMs, oldest + limit.windowMs - now);
      }
    }
    if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
    const newKeys = keys.filter(([key]) => !this.failures.has(key)).length;
    if (!this.makeRoom(newKeys, now)) {
      // Every kept key is stopped: nothing is forgotten to let a guess through.
      return { allowed: false, retryAfterMs: this.soonestRelease(now) };
    }
    for (const [key] of keys) this.record(key, now);
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          this.forget(keys[0]?.[0] ?? '', now);
          if (keys[1]) this.failures.delete(keys[1][0]);
        },
      },
    };
  }

  private recent(key: string, limit: ThrottleLimit, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const kept = times.filter((time) => time > now - limit.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private record(key: string, now: number): void {
    const times = this.failures.get(key) ?? [];
    times.push(now);
    // Re-inserted, so the map's order is least recently failed first.
    this.failures.delete(key);
    this.failures.set(key, times);
  }

  private limitOf(key: string): ThrottleLimit {
    return key.startsWith('user:') ? this.perUser : this.perAddress;
  }

  /** Room for `count` more keys, dropping expired and then unstopped keys, oldest first. */
  private makeRoom(count: number, now: number): boolean {
    if (this.failures.size + count <= this.maxKeys) return true;
    for (const key of [...this.failures.keys()]) {
      const limit = this.limitOf(key);
      if (this.recent(key, limit, now).length < limit.failures) this.failures.delete(key);
      if (this.failures.size + count <= this.maxKeys) return true;
    }
    return false;
  }

  private soonestRelease(now: number): number {
    let soonest = Infinity;
    for (const [key, times] of this.failures) {
      const limit = this.limitOf(key);
      const releasing = times[times.length - limit.failures];
      if (releasing !== undefined) soonest = Math.min(soonest, releasing + limit.windowMs - now);
    }
    return Number.isFinite(soonest) ? Math.max(1, soonest) : this.perUser.windowMs;
  }

  private forget(key: string, time: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(time) ?? -1;
    if (!times || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }
}
