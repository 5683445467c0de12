import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.js';
import { ADDRESS_HALF_LIFE_MS, SignInThrottle, addressGroup } from './sign-in-throttle.js';

const T0 = Date.parse('2026-05-04T08:00:00Z');
const at = (ms: number) => new Date(T0 + ms);

/** The Retry-After of a refused attempt, or null when it goes ahead (and is then left undecided). */
function retryAfter(throttle: SignInThrottle, email: string, address: string, ms: number): string | null {
  try {
    throttle.begin(email, address, at(ms)).settle('undecided', at(ms));
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).statusCode).toBe(429);
    return (e as HttpError).headers?.['retry-after'] ?? '';
  }
}

describe('SignInThrottle', () => {
  it('doubles the lock at every further failure, up to the maximum', () => {
    const throttle = new SignInThrottle({ freeFailures: 3, delayMs: 60_000, maxDelayMs: 600_000 });
    let clock = 0;
    const fail = () =>
      throttle.begin('ana@example.com', `10.0.0.${clock % 200}`, at(clock)).settle('failure', at(clock));
    fail();
    fail();
    expect(retryAfter(throttle, 'ana@example.com', '10.9.0.1', clock)).toBeNull();
    const locks: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      fail();
      locks.push(retryAfter(throttle, 'ana@example.com', '10.9.0.1', clock));
      // Wait out the lock exactly: one millisecond earlier it still holds.
      const lockMs = Number(locks.at(-1)) * 1000;
      expect(retryAfter(throttle, 'ana@example.com', '10.9.0.1', clock + lockMs - 1)).not.toBeNull();
      clock += lockMs;
    }
    expect(locks).toEqual(['60', '120', '240', '480', '600', '600']);
  });

  it('ranks an address by its recent tries that did not sign in, fading by half', () => {
    const throttle = new SignInThrottle({ freeFailures: 100, delayMs: 1000, maxDelayMs: 1000 });
    const rank = (address: string, ms: number, outcome: 'failure' | 'success' | 'undecided' = 'failure') => {
      const attempt = throttle.begin(`x${ms}@example.com`, address, at(ms));
      attempt.settle(outcome, at(ms));
      return attempt.rank;
    };
    expect([0, 1, 2, 3].map(() => rank('10.1.0.1', 0))).toEqual([0, 1, 2, 3]);
    // Another address starts afresh; a busy answer (undecided) counts like a failure.
    expect(rank('10.1.0.2', 0, 'undecided')).toBe(0);
    expect(rank('10.1.0.2', 0)).toBe(1);
    // A sign-in takes its own try back.
    expect(rank('10.1.0.3', 0, 'success')).toBe(0);
    expect(rank('10.1.0.3', 0, 'success')).toBe(0);
    // 4 tries, then one half-life later 2, then 1 after another.
    expect(rank('10.1.0.1', ADDRESS_HALF_LIFE_MS)).toBe(2);
    expect(rank('10.1.0.1', 3 * ADDRESS_HALF_LIFE_MS)).toBe(0);
  });

  it('counts tries still in flight, so a parallel burst from one address lines up behind itself', () => {
    const throttle = new SignInThrottle({ freeFailures: 100, delayMs: 1000, maxDelayMs: 1000 });
    const burst = Array.from({ length: 3 }, (_, i) => throttle.begin(`b${i}@example.com`, '10.2.0.1', at(0)));
    expect(burst.map((a) => a.rank)).toEqual([0, 1, 2]);
  });

  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
  ])('counts %s as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
