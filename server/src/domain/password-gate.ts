import { HttpError } from './errors.js';

export interface PasswordGateLimits {
  /** Hashes running at once. Each holds a thread of the pool that file reads and crypto share. */
  concurrency: number;
  /** Hashes allowed to wait for a turn; beyond that the answer is 503 at once. */
  queue: number;
  /** Longest wait for a turn before answering 503. */
  waitMs: number;
}

export const BUSY_DETAIL = 'El servidor está muy ocupado. Vuelve a intentarlo en unos segundos.';

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
  priority: boolean;
}

/** Runs a password hash under some bound; absent, hashes run at once. */
export type HashRunner = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Bounds the password hashes in progress, so that a flood of sign-ins cannot fill the thread
 * pool and starve photo reads and token checks; the excess waits briefly, then gets 503.
 * Priority work (an account's owner from an address they signed in from before) waits ahead
 * of the rest, in a queue of its own of the same size.
 */
export class PasswordGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: PasswordGateLimits) {}

  /** Hashes running and waiting now (for tests and the benchmark). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** A runner for `hashPassword` and `verifyPassword`. */
  runner(priority = false): HashRunner {
    return (work) => this.run(work, priority);
  }

  async run<T>(work: () => Promise<T>, priority = false): Promise<T> {
    await this.acquire(priority);
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private busy(): HttpError {
    const seconds = Math.max(1, Math.ceil(this.limits.waitMs / 1000));
    return new HttpError(503, BUSY_DETAIL, { 'retry-after': String(seconds) });
  }

  private acquire(priority: boolean): Promise<void> {
    if (this.running < this.limits.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    const ahead = this.waiting.filter((w) => w.priority === priority).length;
    if (ahead >= this.limits.queue) return Promise.reject(this.busy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        priority,
        // The turn passes straight from the releasing hash: `running` stays the same.
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          const i = this.waiting.indexOf(waiter);
          if (i >= 0) this.waiting.splice(i, 1);
          reject(this.busy());
        }, this.limits.waitMs),
      };
      if (priority) {
        const firstOrdinary = this.waiting.findIndex((w) => !w.priority);
        this.waiting.splice(firstOrdinary < 0 ? this.waiting.length : firstOrdinary, 0, waiter);
      } else {
        this.waiting.push(waiter);
      }
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running -= 1;
  }
}
