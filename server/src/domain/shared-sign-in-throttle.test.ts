import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { countHit, forgetEndedWindows } from './address-limits.js';
import { HttpError } from './errors.js';
import { SharedSignInThrottle, forgetSignInState } from './shared-sign-in-throttle.js';
import { FORGET_AFTER_MS, KNOWN_ADDRESS_MS, type AttemptOutcome } from './sign-in-throttle.js';

const T0 = Date.parse('2026-05-04T08:00:00Z');
const at = (ms: number) => new Date(T0 + ms);

// The queries are written for both engines, though only PostgreSQL uses them in the server.
describe.each(databases())('the sign-in state shared in the database (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  const throttle = (freeFailures = 3) =>
    new SharedSignInThrottle(t.db, { freeFailures, delayMs: 60_000, maxDelayMs: 600_000 });

  /** Runs one attempt to its end: the Retry-After when refused, else null. */
  async function attempt(
    th: SharedSignInThrottle,
    email: string,
    address: string,
    ms: number,
    outcome: AttemptOutcome = 'failure',
  ): Promise<string | null> {
    try {
      const a = await th.begin(email, address, at(ms));
      await a.settle(outcome, at(ms));
      return null;
    } catch (e) {
      expect(e).toBeInstanceOf(HttpError);
      expect((e as HttpError).statusCode).toBe(429);
      return (e as HttpError).headers?.['retry-after'] ?? '';
    }
  }
  const row = (email: string) =>
    t.db.selectFrom('sign_in_accounts').selectAll().where('email', '=', email).executeTakeFirst();

  it('doubles the lock at every further failure, up to the maximum', async () => {
    const th = throttle();
    let clock = 0;
    expect(await attempt(th, 'ana@example.com', '10.0.0.1', clock)).toBeNull();
    expect(await attempt(th, 'ana@example.com', '10.0.0.2', clock)).toBeNull();
    const locks: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      expect(await attempt(th, 'ana@example.com', '10.0.0.3', clock)).toBeNull();
      locks.push(await attempt(th, 'ana@example.com', '10.9.0.1', clock, 'undecided'));
      const lockMs = Number(locks.at(-1)) * 1000;
      expect(
        await attempt(th, 'ana@example.com', '10.9.0.1', clock + lockMs - 1, 'undecided'),
      ).not.toBeNull();
      clock += lockMs;
    }
    expect(locks).toEqual(['60', '120', '240', '480', '600', '600']);
  });

  it('refuses a decision that comes after another attempt locked the email', async () => {
    const th = throttle(1);
    // Both began before either was decided, as on two instances at once.
    const [first, second, right] = await Promise.all([
      th.begin('par@example.com', '10.1.0.1', at(0)),
      th.begin('par@example.com', '10.1.0.2', at(0)),
      th.begin('par@example.com', '10.1.0.3', at(0)),
    ]);
    await first.settle('failure', at(10));
    await expect(second.settle('failure', at(20))).rejects.toMatchObject({ statusCode: 429 });
    await expect(right.settle('success', at(30))).rejects.toMatchObject({ statusCode: 429 });
    expect(await row('par@example.com')).toMatchObject({ failures: 1, locked_until: T0 + 60_010 });
  });

  it('exempts an address that signed in, whose failures still count', async () => {
    const th = throttle(2);
    expect(await attempt(th, 'eva@example.com', '10.2.0.1', 0, 'success')).toBeNull();
    for (const a of ['10.2.1.1', '10.2.1.2']) expect(await attempt(th, 'eva@example.com', a, 0)).toBeNull();
    expect(await attempt(th, 'eva@example.com', '10.2.1.3', 0)).toBe('60');
    // The owner's failure from the known address goes through and doubles the lock.
    expect(await attempt(th, 'eva@example.com', '10.2.0.1', 1000)).toBeNull();
    expect(await attempt(th, 'eva@example.com', '10.2.1.3', 1000)).toBe('120');
    // Its success does not clear the count for the others.
    expect(await attempt(th, 'eva@example.com', '10.2.0.1', 2000, 'success')).toBeNull();
    expect(await attempt(th, 'eva@example.com', '10.2.1.3', 2000)).toBe('119');
    // Past the exemption's time the address is a stranger again.
    expect(await attempt(th, 'eva@example.com', '10.2.0.1', KNOWN_ADDRESS_MS + 2000, 'undecided')).toBeNull();
    const late = KNOWN_ADDRESS_MS + 2000;
    expect(await attempt(th, 'eva@example.com', '10.2.1.4', late)).toBeNull();
    expect(await attempt(th, 'eva@example.com', '10.2.1.5', late)).toBeNull();
    expect(await attempt(th, 'eva@example.com', '10.2.0.1', late)).toBe('60');
  });

  it('starts counting afresh after a quiet day, and the nightly job forgets the old rows', async () => {
    const th = throttle(3);
    await attempt(th, 'vieja@example.com', '10.3.0.1', 0);
    await attempt(th, 'vieja@example.com', '10.3.0.1', 0);
    await attempt(th, 'reciente@example.com', '10.3.0.1', FORGET_AFTER_MS);
    await attempt(th, 'conocida@example.com', '10.3.0.2', 0, 'success');
    expect(await row('vieja@example.com')).toMatchObject({ failures: 2 });

    expect(await forgetSignInState(t.db, at(FORGET_AFTER_MS))).toBe(0);
    expect(await forgetSignInState(t.db, at(FORGET_AFTER_MS + 1))).toBe(1);
    expect(await row('vieja@example.com')).toBeUndefined();
    expect(await row('reciente@example.com')).toMatchObject({ failures: 1 });

    // A quiet day without the job: the next failure is the first again.
    await attempt(th, 'reciente@example.com', '10.3.0.1', 2 * FORGET_AFTER_MS + 1);
    expect(await row('reciente@example.com')).toMatchObject({ failures: 1 });

    const known = () =>
      t.db
        .selectFrom('sign_in_known_addresses')
        .select('email')
        .where('email', '=', 'conocida@example.com')
        .execute();
    expect(await known()).toEqual([{ email: 'conocida@example.com' }]);
    await forgetSignInState(t.db, at(KNOWN_ADDRESS_MS + 1));
    expect(await known()).toEqual([]);
  });

  it('counts hits in a fixed window per key, afresh once it ends, and forgets ended windows', async () => {
    const hits = [];
    for (const ms of [0, 10, 999]) hits.push(await countHit(t.db, 'POST/login-10.4.0.1', 1000, T0 + ms));
    hits.push(await countHit(t.db, 'POST/login-10.4.0.2', 1000, T0 + 999));
    hits.push(await countHit(t.db, 'POST/login-10.4.0.1', 1000, T0 + 1000));
    expect(hits).toEqual([
      { current: 1, ttl: 1000 },
      { current: 2, ttl: 990 },
      { current: 3, ttl: 1 },
      { current: 1, ttl: 1000 },
      { current: 1, ttl: 1000 },
    ]);
    expect(await forgetEndedWindows(t.db, T0 + 1999)).toBe(1);
    expect(await forgetEndedWindows(t.db, T0 + 2000)).toBe(1);
  });
});
