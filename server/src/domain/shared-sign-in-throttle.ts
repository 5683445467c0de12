import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isSharedDatabase } from './address-limits.js';
import {
  AddressRanks,
  FORGET_AFTER_MS,
  KNOWN_ADDRESS_MS,
  SignInThrottle,
  lockedError,
  type AccountThrottle,
  type AttemptOutcome,
  type SignInAttempt,
  type SignInThrottleLimits,
} from './sign-in-throttle.js';

/**
 * The per-account sign-in limit shared by every instance on one database: the failures, lock
 * and doubling delay of each email, and the addresses that signed in to it, live in tables.
 * Checking is one indexed read; a failure is one upsert that counts it and sets the lock.
 *
 * Where the in-process throttle lets only one attempt at a time through past the free failures,
 * here the attempts are lined up where they are decided: a failure counts only while the email
 * is not locked, so of a burst spread over the instances exactly the free failures answer
 * "wrong password" and the rest, and a right password that comes in after the lock, get 429.
 */
export class SharedSignInThrottle implements AccountThrottle {
  private readonly ranks = new AddressRanks();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: SignInThrottleLimits,
  ) {}

  async begin(email: string, address: string, now: Date): Promise<SignInAttempt> {
    const t = now.getTime();
    // The line for a hash is this process's own, so the address's place in it is counted here.
    const rank = this.ranks.begin(address, t);
    const state = await this.db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('sign_in_accounts')
          .select('locked_until')
          .where('email', '=', email)
          .as('locked_until'),
        eb
          .selectFrom('sign_in_known_addresses')
          .select('signed_in_at')
          .where('email', '=', email)
          .where('address', '=', address)
          .as('known_at'),
      ])
      .executeTakeFirstOrThrow();
    const knownAt = state.known_at === null ? null : Number(state.known_at);
    const exempt = knownAt !== null && t - knownAt < KNOWN_ADDRESS_MS;
    const lockedUntil = Number(state.locked_until ?? 0);
    if (!exempt && lockedUntil > t) throw lockedError(lockedUntil - t);

    let settled = false;
    return {
      knownAddress: exempt,
      rank,
      settle: async (outcome: AttemptOutcome, at: Date) => {
        if (settled) return;
        settled = true;
        if (outcome === 'failure') await this.fail(email, exempt, at.getTime());
        else if (outcome === 'success') await this.succeed(email, address, exempt, at.getTime());
      },
    };
  }

  /** Counts a failure and sets the lock once the free ones are spent: one upsert. */
  private async fail(email: string, exempt: boolean, t: number): Promise<void> {
    const { freeFailures: free, delayMs, maxDelayMs } = this.limits;
    const firstLock = Math.min(maxDelayMs, delayMs);
    const a = 'sign_in_accounts';
    // A row quiet for a day is forgotten: its next failure is the first again.
    const stale = sql`${sql.ref(`${a}.last_failure`)} < ${t - FORGET_AFTER_MS}`;
    const failures = sql`(case when ${stale} then 1 else ${sql.ref(`${a}.failures`)} + 1 end)`;
    const doubled = sql`(${sql.ref(`${a}.lock_ms`)} * 2)`;
    const lockMs = sql<number>`(case when ${failures} < ${free} then ${sql.ref(`${a}.lock_ms`)}
      when ${failures} = ${free} then ${firstLock}
      when ${doubled} > ${maxDelayMs} then ${maxDelayMs} else ${doubled} end)`;
    const until = sql`(${t} + ${lockMs})`;
    const old = sql`(case when ${stale} then 0 else ${sql.ref(`${a}.locked_until`)} end)`;
    const lockedUntil = sql<number>`(case when ${failures} >= ${free} and ${until} > ${old}
      then ${until} else ${old} end)`;
    const counted = await this.db
      .insertInto('sign_in_accounts')
      .values({
        email,
        failures: 1,
        lock_ms: free <= 1 ? firstLock : 0,
        locked_until: free <= 1 ? t + firstLock : 0,
        last_failure: t,
      })
      .onConflict((oc) => {
        const update = oc.column('email').doUpdateSet({
          failures: sql<number>`${failures}`,
          lock_ms: lockMs,
          locked_until: lockedUntil,
          last_failure: t,
        });
        // The owner's known address is not held by the lock, but its failures still count.
        return exempt ? update : update.where(`${a}.locked_until`, '<=', t);
      })
      .returning('failures')
      .executeTakeFirst();
    if (!counted) await this.refuseIfLocked(email, t);
  }

  /** A right password clears the count, unless the email got locked meanwhile. */
  private async succeed(email: string, address: string, exempt: boolean, t: number): Promise<void> {
    if (!exempt) {
      // The owner signing in from a known address must not hand an attacker fresh tries.
      const cleared = await this.db
        .deleteFrom('sign_in_accounts')
        .where('email', '=', email)
        .where('locked_until', '<=', t)
        .executeTakeFirst();
      if (Number(cleared.numDeletedRows) === 0) await this.refuseIfLocked(email, t);
    }
    this.ranks.signedIn(address, t);
    await this.db
      .insertInto('sign_in_known_addresses')
      .values({ email, address, signed_in_at: t })
      .onConflict((oc) => oc.columns(['email', 'address']).doUpdateSet({ signed_in_at: t }))
      .execute();
  }

  private async refuseIfLocked(email: string, t: number): Promise<void> {
    const row = await this.db
      .selectFrom('sign_in_accounts')
      .select('locked_until')
      .where('email', '=', email)
      .executeTakeFirst();
    const until = Number(row?.locked_until ?? 0);
    if (until > t) throw lockedError(until - t);
  }
}

/** On PostgreSQL (several instances may share it) the shared throttle; on SQLite this process's. */
export function accountThrottleFor(db: Kysely<Database>, limits: SignInThrottleLimits): AccountThrottle {
  return isSharedDatabase(db) ? new SharedSignInThrottle(db, limits) : new SignInThrottle(limits);
}

/**
 * Forgets what no longer holds: failures after a quiet day (their locks ended long before),
 * addresses that have not signed in for the exemption's time. For the nightly job.
 */
export async function forgetSignInState(db: Kysely<Database>, now: Date): Promise<number> {
  const t = now.getTime();
  const failures = await db
    .deleteFrom('sign_in_accounts')
    .where('last_failure', '<', t - FORGET_AFTER_MS)
    .where('locked_until', '<=', t)
    .executeTakeFirst();
  const known = await db
    .deleteFrom('sign_in_known_addresses')
    .where('signed_in_at', '<', t - KNOWN_ADDRESS_MS)
    .executeTakeFirst();
  return Number(failures.numDeletedRows) + Number(known.numDeletedRows);
}
