import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';
import { DETAILS, checkCredentials, normalizeEmail } from './accounts.js';
import { HttpError } from './errors.js';
import type { PasswordGate } from './password-gate.js';
import type { AccountThrottle } from './sign-in-throttle.js';

export interface SignInGuard {
  throttle: AccountThrottle;
  gate: PasswordGate;
}

/**
 * Checks a sign-in under the per-account limit and the bound on concurrent hashes. Only a
 * wrong email or password counts as a failure; a busy server (503) counts as nothing. The
 * shared limit may still refuse once the password is checked (429): another instance locked
 * the email in the meantime.
 */
export async function signIn(
  db: Kysely<Database>,
  input: { email: string; password: string; address: string },
  guard: SignInGuard,
  now: () => Date,
): Promise<User> {
  const attempt = await guard.throttle.begin(normalizeEmail(input.email), input.address, now());
  let user: User;
  try {
    const run = guard.gate.runner({ priority: attempt.knownAddress, rank: attempt.rank });
    user = await checkCredentials(db, input.email, input.password, run);
  } catch (err) {
    const failed = err instanceof HttpError && err.detail === DETAILS.badCredentials;
    await attempt.settle(failed ? 'failure' : 'undecided', now());
    throw err;
  }
  await attempt.settle('success', now());
  return user;
}
