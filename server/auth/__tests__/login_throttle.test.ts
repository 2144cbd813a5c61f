/** @jest-environment node */
import { openStore } from '../../db/open_database';
import { postgresStore } from '../../db/postgres_store';
import type { Store } from '../../db/store';
import { describeOnPostgres } from '../../db/test_postgres';
import { LoginThrottle, type ThrottleDecision } from '../login_throttle';

const MINUTE = 60_000;

/** Throttles that share one store and one clock, as two processes on one database would. */
function throttles(store: Store) {
  // Both throttles read this one variable through the closure below, so moving it moves time for
  // both at once.
  let now = 1_000_000;
  const make = () =>
    new LoginThrottle(store, {
      perUser: { failures: 3, windowMs: 10 * MINUTE },
      perAddress: { failures: 5, windowMs: 10 * MINUTE },
      now: () => now,
    });
  const [one, two] = [make(), make()];
  let turn = 0;
  return {
    advance: (ms: number) => (now += ms),
    // Every other attempt goes to the second process.
    fail: (user: string | null, address = '10.0.0.1') =>
      (turn++ % 2 === 0 ? one : two).begin(user, address),
    at: (ms: number) => (now = ms),
    one,
  };
}

/**
 * Zero can stand for "allowed" because a refusal is only given with a wait above zero.
 */
const retryOf = (decision: ThrottleDecision) => (decision.allowed ? 0 : decision.retryAfterMs);

/**
 * The cases reuse the same names, addresses and start time, so `open` must give a store with no
 * failures recorded.
 */
function throttleCases(open: () => Promise<Store>): void {
  let store: Store;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(async () => {
    await store.close();
  });

  it('stops a user name after its failures, until the first one leaves the window', async () => {
    const { fail, advance } = throttles(store);
    expect((await fail('demo')).allowed).toBe(true);
    advance(MINUTE);
    await fail('demo');
    // The first failure is at 1,000,000 and the clock now at 1,060,000, so the wait is 1,000,000 +
    // 600,000 - 1,060,000 = 540,000 ms, nine minutes.
    await fail('demo', '10.0.0.2');
    // From any address; the wait is counted from the oldest failure.
    expect(retryOf(await fail('demo', '10.0.0.3'))).toBe(9 * MINUTE);
    expect((await fail('siti')).allowed).toBe(true);
    // Now exactly ten minutes after the first failure, which no longer counts, as the window
    // leaves out its own edge. Two failures remain, so one more attempt passes and the next is
    // refused.
    advance(9 * MINUTE);
    expect((await fail('demo')).allowed).toBe(true);
    expect((await fail('demo')).allowed).toBe(false);
  });

  it('stops an address trying many names, and a request that names no one', async () => {
    const { fail } = throttles(store);
    for (const name of ['a', 'b', 'c', 'd', 'e']) expect((await fail(name)).allowed).toBe(true);
    expect((await fail('f')).allowed).toBe(false);
    // Without a name only the address is counted, and that one is already full.
    expect((await fail(null)).allowed).toBe(false);
    // The refused attempt for this name recorded nothing, and the new address has no failures.
    expect((await fail('f', '10.0.0.9')).allowed).toBe(true);
  });

  it('counts attempts still being judged, so parallel guesses cannot slip through', async () => {
    const { fail } = throttles(store);
    const started = await Promise.all([
      fail('demo'),
      fail('demo'),
      fail('demo'),
      fail('demo'),
      fail('demo'),
    ]);
    // Each attempt counts and records itself in one transaction, so the fourth and fifth see three
    // rows although none has been judged.
    expect(started.filter((d) => d.allowed)).toHaveLength(3);
  });

  it("forgives a user's failures on a success, and takes back that attempt's count", async () => {
    const { fail } = throttles(store);
    await fail('demo');
    await fail('demo');
    const right = await fail('demo');
    // Narrows the type too: only an allowed decision carries an attempt.
    if (!right.allowed) throw new Error('expected the third attempt through');
    await right.attempt.succeeded();
    for (let i = 0; i < 3; i += 1) expect((await fail('demo')).allowed).toBe(true);
    // The address kept the two failures and the three since: five.
    expect((await fail('other')).allowed).toBe(false);
  });

  it('a flood of new names from new addresses does not flush a stopped user', async () => {
    const { one, advance } = throttles(store);
    for (let i = 0; i < 3; i += 1) await one.begin('demo', '192.0.2.1');
    expect((await one.begin('demo', '192.0.2.1')).allowed).toBe(false);
    // The clock moves 300 ms in all, far less than the window, so the stopped user's failures must
    // still count.
    for (let i = 0; i < 300; i += 1) {
      advance(1);
      await one.begin(`guess-${i}`, `10.0.${(i >> 8) & 255}.${i & 255}`);
    }
    // A new address, so only the count for the name can refuse this one.
    expect((await one.begin('demo', '198.51.100.1')).allowed).toBe(false);
  });
}

describe('LoginThrottle on SQLite', () => {
  throttleCases(async () => (await openStore({ sqliteFile: ':memory:' })).store);
});

describeOnPostgres('LoginThrottle on PostgreSQL', (database) => {
  throttleCases(async () => postgresStore((await database()).url));
});
