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

/** Where a hash stands in line. */
export interface HashTurn {
  /** An account's owner from an address they signed in from before: ahead of everybody. */
  priority?: boolean;
  /** Recent failed tries from the same address; fewer goes first (0 for a newcomer). */
  rank?: number;
}

interface Waiter {
  start: () => void;
  refuse: () => void;
  timer: NodeJS.Timeout;
  rank: number;
}

/** Runs a password hash under some bound; absent, hashes run at once. */
export type HashRunner = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Bounds the password hashes in progress, so that a flood of sign-ins cannot fill the thread
 * pool and starve photo reads and token checks; the excess waits briefly, then gets 503.
 *
 * Who waits is decided by the address: priority work (an account's owner from an address they
 * signed in from before) waits ahead of the rest, in a queue of its own of the same size; the
 * rest waits in order of the address's recent failures, so that addresses spraying guesses
 * queue behind someone trying for the first time. A newcomer with fewer failures than the
 * last one waiting takes its place when the queue is full, and that one gets the 503.
 */
export class PasswordGate {
  private running = 0;
  private readonly first: Waiter[] = [];
  /** Ordered by rank, then arrival. */
  private readonly ordinary: Waiter[] = [];

  constructor(private readonly limits: PasswordGateLimits) {}

  /** Hashes running and waiting now (for tests and the benchmark). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.first.length + this.ordinary.length };
  }

  /** A runner for `hashPassword` and `verifyPassword`. */
  runner(turn: HashTurn = {}): HashRunner {
    return (work) => this.run(work, turn);
  }

  async run<T>(work: () => Promise<T>, turn: HashTurn = {}): Promise<T> {
    await this.acquire(turn);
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

  private acquire(turn: HashTurn): Promise<void> {
    if (this.running < this.limits.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    const priority = turn.priority === true;
    const rank = priority ? 0 : Math.max(0, turn.rank ?? 0);
    const line = priority ? this.first : this.ordinary;
    if (line.length >= this.limits.queue) {
      const last = line.at(-1);
      if (priority || !last || last.rank <= rank) return Promise.reject(this.busy());
      line.pop();
      last.refuse();
    }
    return new Promise((resolve, reject) => {
      const leave = () => {
        const i = line.indexOf(waiter);
        if (i >= 0) line.splice(i, 1);
      };
      const waiter: Waiter = {
        rank,
        // The turn passes straight from the releasing hash: `running` stays the same.
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        refuse: () => {
          clearTimeout(waiter.timer);
          reject(this.busy());
        },
        timer: setTimeout(() => {
          leave();
          reject(this.busy());
        }, this.limits.waitMs),
      };
      const behind = line.findIndex((w) => w.rank > rank);
      line.splice(behind < 0 ? line.length : behind, 0, waiter);
    });
  }

  private release(): void {
    const next = this.first.shift() ?? this.ordinary.shift();
    if (next) next.start();
    else this.running -= 1;
  }
}
