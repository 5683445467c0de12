import { performance } from 'node:perf_hooks';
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

/**
 * How long real verifies took lately. A sign-in for an unknown email spends one of these
 * durations, drawn at random, in its turn at the gate instead of hashing: it answers as late
 * as a wrong password would, under load too, and costs no thread of the pool.
 */
export class VerifyTimes {
  private readonly samples: number[] = [];
  private next = 0;

  constructor(
    private readonly size = 64,
    private readonly random: () => number = Math.random,
  ) {}

  get count(): number {
    return this.samples.length;
  }

  record(ms: number): void {
    if (!(ms >= 0) || !Number.isFinite(ms)) return;
    if (this.samples.length < this.size) this.samples.push(ms);
    else this.samples[this.next] = ms;
    this.next = (this.next + 1) % this.size;
  }

  /** A recent duration; 0 before any was recorded. */
  pick(): number {
    if (this.samples.length === 0) return 0;
    return this.samples[Math.floor(this.random() * this.samples.length)] ?? 0;
  }
}

export const verifyTimes = new VerifyTimes();

let calibration: Promise<void> | null = null;

/**
 * Times a few verifies of a throw-away hash once per process, so that the very first unknown
 * email already waits as long as a real one. Later real verifies keep the figures current.
 * A failed measurement may be tried again.
 */
export function calibrateVerifyTimes(times: VerifyTimes = verifyTimes): Promise<void> {
  if (times !== verifyTimes) return measure(times);
  calibration ??= measure(times).catch((err: unknown) => {
    calibration = null;
    throw err;
  });
  return calibration;
}

async function measure(times: VerifyTimes): Promise<void> {
  const dummy = await argon2.hash('sin-usuario-' + Math.random(), { type: argon2.argon2id });
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    await argon2.verify(dummy, 'otra-cosa');
    times.record(performance.now() - t0);
  }
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Verifies; with no stored hash it takes its turn like any verify and waits as long as one,
 * without hashing, so unknown emails show neither in the answer nor in its timing.
 */
export async function verifyPassword(
  hash: string | null,
  password: string,
  run?: HashRunner,
  times: VerifyTimes = verifyTimes,
): Promise<boolean> {
  if (hash === null) {
    // Without a timed verify yet (just after start) the first one is measured now.
    if (times.count === 0) await calibrateVerifyTimes(times);
    await gated(run, () => pause(times.pick()));
    return false;
  }
  return gated(run, async () => {
    const t0 = performance.now();
    let ok: boolean;
    try {
      ok = await argon2.verify(hash, password);
    } catch {
      return false;
    }
    times.record(performance.now() - t0);
    return ok;
  });
}
