import { HttpError } from './errors.js';

export interface SignInThrottleLimits {
  /** Failures of one email allowed before each further failure locks it. */
  freeFailures: number;
  /** The first lock; every further failure doubles it up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

export const ACCOUNT_LOCKED_DETAIL =
  'Demasiados intentos fallidos con este email. Espera un momento y vuelve a intentarlo.';

/** Failures are forgotten after a quiet day. */
const FORGET_AFTER_MS = 86_400_000;
/** An address that signed in to an account stays exempt from its lock this long. */
const KNOWN_ADDRESS_MS = 30 * 86_400_000;
/** Both tables are bounded, so a spray over countless emails cannot fill the memory. */
const MAX_ENTRIES = 100_000;

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
  inFlight: number;
}

export type AttemptOutcome = 'success' | 'failure' | 'undecided';

export interface SignInAttempt {
  /** The address signed in to this account before: exempt from its lock, first in line. */
  knownAddress: boolean;
  /** Call exactly once, when the attempt is decided (or abandoned: `undecided`). */
  settle(outcome: AttemptOutcome, now: Date): void;
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  if (map.size >= MAX_ENTRIES) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

/**
 * The per-account half of the sign-in limits: failed attempts per normalised email, with a
 * growing lock once the free ones are spent. Unknown emails are counted exactly like real
 * ones, so the answer never tells whether an account exists. Past the free failures only one
 * attempt per email is decided at a time, so a burst cannot slip in before the lock.
 *
 * An address that signed in to the account before is not held by the lock (only by the
 * per-address limit): otherwise anybody could lock the owner out with wrong passwords.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly known = new Map<string, number>();

  constructor(private readonly limits: SignInThrottleLimits) {}

  /** Throws 429 while the email is locked; otherwise the attempt goes ahead. */
  begin(email: string, address: string, now: Date): SignInAttempt {
    const t = now.getTime();
    const knownKey = `${email}\n${address}`;
    const knownAt = this.known.get(knownKey);
    const exempt = knownAt !== undefined && t - knownAt < KNOWN_ADDRESS_MS;

    let entry = this.entries.get(email);
    if (entry && entry.inFlight === 0 && t - entry.lastFailure > FORGET_AFTER_MS) {
      this.entries.delete(email);
      entry = undefined;
    }
    if (!exempt && entry) {
      const waitMs =
        entry.lockedUntil > t
          ? entry.lockedUntil - t
          : entry.inFlight > 0 && entry.failures + entry.inFlight >= this.limits.freeFailures
            ? 1000
            : 0;
      if (waitMs > 0) {
        throw new HttpError(429, ACCOUNT_LOCKED_DETAIL, {
          'retry-after': String(Math.ceil(waitMs / 1000)),
        });
      }
    }
    if (!entry) {
      entry = { failures: 0, lockedUntil: 0, lastFailure: t, inFlight: 0 };
      remember(this.entries, email, entry);
    }
    const held = entry;
    held.inFlight += 1;

    let settled = false;
    return {
      knownAddress: exempt,
      settle: (outcome, at) => {
        if (settled) return;
        settled = true;
        held.inFlight -= 1;
        const when = at.getTime();
        if (outcome === 'failure') {
          held.failures += 1;
          held.lastFailure = when;
          const over = held.failures - this.limits.freeFailures;
          if (over >= 0) {
            const lock = Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** Math.min(over, 40));
            held.lockedUntil = Math.max(held.lockedUntil, when + lock);
          }
        } else if (outcome === 'success') {
          // The owner signing in from a known address must not hand an attacker fresh tries.
          if (!exempt) {
            held.failures = 0;
            held.lockedUntil = 0;
          }
          remember(this.known, knownKey, when);
        }
        if (held.inFlight === 0 && held.failures === 0 && this.entries.get(email) === held) {
          this.entries.delete(email);
        }
      },
    };
  }
}
