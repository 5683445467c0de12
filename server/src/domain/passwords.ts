import argon2 from 'argon2';
import type { PasswordGate } from './password-gate.js';

export const MIN_PASSWORD_LENGTH = 8;
/** Longer inputs are refused before hashing, so nobody can make the server hash megabytes. */
export const MAX_PASSWORD_LENGTH = 256;

/** Without a gate (command line, seed) the hash runs at once. */
function gated<T>(gate: PasswordGate | undefined, work: () => Promise<T>): Promise<T> {
  return gate ? gate.run(work) : work();
}

export function hashPassword(password: string, gate?: PasswordGate): Promise<string> {
  return gated(gate, () => argon2.hash(password, { type: argon2.argon2id }));
}

let dummyHash: Promise<string> | null = null;

/** Verifies; with no stored hash it still spends the same time, so unknown emails do not show. */
export async function verifyPassword(
  hash: string | null,
  password: string,
  gate?: PasswordGate,
): Promise<boolean> {
  if (hash === null) {
    dummyHash ??= hashPassword('sin-usuario-' + Math.random());
    const dummy = await dummyHash;
    await gated(gate, () => argon2.verify(dummy, password));
    return false;
  }
  return gated(gate, async () => {
    try {
      return await argon2.verify(hash, password);
    } catch {
      return false;
    }
  });
}
