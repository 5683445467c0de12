import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';
import { DETAILS, checkCredentials, normalizeEmail } from './accounts.js';
import { HttpError } from './errors.js';
import type { PasswordGate } from './password-gate.js';
import type { AttemptOutcome, SignInThrottle } from './sign-in-throttle.js';

export interface SignInGuard {
  throttle: SignInThrottle;
  gate: PasswordGate;
}

/**
 * Checks a sign-in under the per-account limit and the bound on concurrent hashes. Only a
 * wrong email or password counts as a failure; a busy server (503) counts as nothing.
 */
export async function signIn(
  db: Kysely<Database>,
  input: { email: string; password: string; address: string },
  guard: SignInGuard,
  now: () => Date,
): Promise<User> {
  const attempt = guard.throttle.begin(normalizeEmail(input.email), input.address, now());
  let outcome: AttemptOutcome = 'undecided';
  try {
    const run = guard.gate.runner({ priority: attempt.knownAddress, rank: attempt.rank });
    const user = await checkCredentials(db, input.email, input.password, run);
    outcome = 'success';
    return user;
  } catch (err) {
    if (err instanceof HttpError && err.detail === DETAILS.badCredentials) outcome = 'failure';
    throw err;
  } finally {
    attempt.settle(outcome, now());
  }
}
