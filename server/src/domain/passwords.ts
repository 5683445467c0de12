import argon2 from 'argon2';
import type { HashRunner } from './password-gate.js';

export const MIN_PASSWORD_LENGTH = 8;
/** Longer inputs are refused before hashing, so nobody can make the server hash megabytes. */
export const MAX_PASSWORD_LENGTH = 256;

/** Without a runner (command line, seed) the hash runs at once. */
function gated<T>(run: HashRunner | undefined, work: () => Promise<T>): Promise<T> {
  return run ? run(work) : work();
}

export function hashPassword(password: string, run?: HashRunner): Promise<string> {
  return gated(run, () => argon2.hash(password, { type: argon2.argon2id }));
}

let dummyHash: Promise<string> | null = null;

/** Verifies; with no stored hash it still spends the same time, so unknown emails do not show. */
export async function verifyPassword(
  hash: string | null,
  password: string,
  run?: HashRunner,
): Promise<boolean> {
  if (hash === null) {
    dummyHash ??= hashPassword('sin-usuario-' + Math.random());
    const dummy = await dummyHash;
    await gated(run, () => argon2.verify(dummy, password));
    return false;
  }
  return gated(run, async () => {
    try {
      return await argon2.verify(hash, password);
    } catch {
      return false;
    }
  });
}
