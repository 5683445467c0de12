import { isIPv6 } from 'node:net';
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
export const FORGET_AFTER_MS = 86_400_000;
/** An address that signed in to an account stays exempt from its lock this long. */
export const KNOWN_ADDRESS_MS = 30 * 86_400_000;
/** Every table is bounded, so a spray over countless emails cannot fill the memory. */
const MAX_ENTRIES = 100_000;
/** An address's count of tries that did not sign in fades by half in this time. */
export const ADDRESS_HALF_LIFE_MS = 10 * 60_000;

interface AddressScore {
  score: number;
  at: number;
}

/**
 * The key an address is counted under. One IPv6 subscriber holds a whole /64, so it counts as
 * one address; an IPv4 address written the IPv6 way counts as itself.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  );
}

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
  /** The address's recent tries that did not sign in, this one aside: its place in line. */
  rank: number;
  /**
   * Call exactly once, when the attempt is decided (or abandoned: `undecided`). The shared
   * throttle may refuse here with 429: another instance locked the email meanwhile.
   */
  settle(outcome: AttemptOutcome, now: Date): void | Promise<void>;
}

/** The per-account sign-in limit: in this process (SQLite) or shared in the database. */
export interface AccountThrottle {
  /** Throws 429 while the email is locked for this address. */
  begin(email: string, address: string, now: Date): SignInAttempt | Promise<SignInAttempt>;
}

export function lockedError(waitMs: number): HttpError {
  return new HttpError(429, ACCOUNT_LOCKED_DETAIL, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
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
 * Each address's recent tries that did not sign in, fading by half every `ADDRESS_HALF_LIFE_MS`:
 * its place in this process's line for a password hash. Kept in memory on every database, since
 * the line it orders is this process's own.
 */
export class AddressRanks {
  private readonly addresses = new Map<string, AddressScore>();

  /** The address's score faded to `t`, kept in the table. */
  private score(group: string, t: number): AddressScore {
    let a = this.addresses.get(group);
    if (a) {
      a.score *= 0.5 ** (Math.max(0, t - a.at) / ADDRESS_HALF_LIFE_MS);
      a.at = Math.max(a.at, t);
    } else {
      a = { score: 0, at: t };
    }
    remember(this.addresses, group, a);
    return a;
  }

  /** Counts a try of the address; answers its rank (the tries before this one). */
  begin(address: string, t: number): number {
    const score = this.score(addressGroup(address), t);
    // A hair of slack: a count faded to 0.9999… is still the one try it was.
    const rank = Math.floor(score.score + 1e-9);
    score.score += 1;
    return rank;
  }

  /** A sign-in takes its own try back. */
  signedIn(address: string, t: number): void {
    const a = this.score(addressGroup(address), t);
    a.score = Math.max(0, a.score - 1);
  }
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
export class SignInThrottle implements AccountThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly known = new Map<string, number>();
  private readonly ranks = new AddressRanks();

  constructor(private readonly limits: SignInThrottleLimits) {}

  /**
   * Throws 429 while the email is locked; otherwise the attempt goes ahead. Every attempt
   * counts against its address until it signs in, also one that is refused or in flight, so
   * that parallel guesses from one address line up behind each other.
   */
  begin(email: string, address: string, now: Date): SignInAttempt {
    const t = now.getTime();
    const rank = this.ranks.begin(address, t);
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
      if (waitMs > 0) throw lockedError(waitMs);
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
      rank,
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
          this.ranks.signedIn(address, when);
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
