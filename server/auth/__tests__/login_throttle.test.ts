/** @jest-environment node */
import { LoginThrottle, type ThrottleDecision } from '../login_throttle';

const MINUTE = 60_000;

function throttle(maxKeys?: number) {
  let now = 1_000_000;
  const subject = new LoginThrottle({
    perUser: { failures: 3, windowMs: 10 * MINUTE },
    perAddress: { failures: 5, windowMs: 10 * MINUTE },
    maxKeys,
    now: () => now,
  });
  return {
    subject,
    advance: (ms: number) => (now += ms),
    fail: (user: string | null, address = '10.0.0.1') => subject.begin(user, address),
  };
}

const retryOf = (decision: ThrottleDecision) => (decision.allowed ? 0 : decision.retryAfterMs);

describe('LoginThrottle', () => {
  it('stops a user name after its failures, until the first one leaves the window', () => {
    const { fail, advance } = throttle();
    expect(fail('demo').allowed).toBe(true);
    advance(MINUTE);
    fail('demo');
    fail('demo', '10.0.0.2');
    // From any address; the wait is counted from the oldest failure.
    expect(retryOf(fail('demo', '10.0.0.3'))).toBe(9 * MINUTE);
    expect(fail('siti').allowed).toBe(true);
    advance(9 * MINUTE);
    expect(fail('demo').allowed).toBe(true);
    expect(fail('demo').allowed).toBe(false);
  });

  it('stops an address trying many names, and a request that names no one', () => {
    const { fail } = throttle();
    for (const name of ['a', 'b', 'c', 'd', 'e']) expect(fail(name).allowed).toBe(true);
    expect(fail('f').allowed).toBe(false);
    expect(fail(null).allowed).toBe(false);
    expect(fail('f', '10.0.0.9').allowed).toBe(true);
  });

  it('counts attempts still being judged, so parallel guesses cannot slip through', () => {
    const { fail } = throttle();
    const started = [fail('demo'), fail('demo'), fail('demo'), fail('demo')];
    expect(started.map((d) => d.allowed)).toEqual([true, true, true, false]);
  });

  it("forgives a user's failures on a success, and takes back that attempt's count", () => {
    const { fail } = throttle();
    fail('demo');
    fail('demo');
    const right = fail('demo');
    if (!right.allowed) throw new Error('expected the third attempt through');
    right.attempt.succeeded();
    for (let i = 0; i < 3; i += 1) expect(fail('demo').allowed).toBe(true);
    // The address kept the two failures and the three since: five.
    expect(fail('other').allowed).toBe(false);
  });

  it('keeps a bounded number of keys without ever dropping a stopped one', () => {
    const { fail } = throttle(4);
    for (let i = 0; i < 3; i += 1) fail('demo', '10.0.0.1');
    expect(fail('demo', '10.0.0.1').allowed).toBe(false);
    // Fresh keys push out the ones not stopped (the address), never the stopped name.
    expect(fail('x', '10.0.0.5').allowed).toBe(true);
    expect(fail('y', '10.0.0.6').allowed).toBe(true);
    expect(fail('demo', '10.0.0.7').allowed).toBe(false);
    // A table of stopped keys only takes no newcomer rather than forget one.
    const full = throttle(2);
    for (let i = 0; i < 3; i += 1) full.fail('a', '10.0.0.1');
    for (let i = 0; i < 3; i += 1) full.fail('b', '10.0.0.2');
    expect(full.fail('c', '10.0.0.3').allowed).toBe(false);
    expect(full.fail('a', '10.0.0.4').allowed).toBe(false);
  });
});

it('a flood of new names from new addresses does not flush a stopped user', () => {
  let now = 5_000_000;
  const subject = new LoginThrottle({ now: () => now });
  for (let i = 0; i < 5; i += 1) subject.begin('demo', '192.0.2.1');
  expect(subject.begin('demo', '192.0.2.1').allowed).toBe(false);
  for (let i = 0; i < 5200; i += 1) {
    now += 1;
    subject.begin(`guess-${i}`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
  }
  expect(subject.begin('demo', '198.51.100.1').allowed).toBe(false);
});
