import { Cron } from 'croner';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/migration-helpers.js';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';

/** What a periodic job gets: the database and the server's clock. */
export interface JobContext {
  db: Kysely<Database>;
  now: () => Date;
  log: (line: string, err?: unknown) => void;
  /** The server's settings that jobs read (absent in bare test contexts). */
  config?: Pick<Config, 'openMeteoUrl' | 'openMeteoTimeoutMs'>;
}

export interface Job {
  /** Unique; also names the PostgreSQL advisory lock. */
  name: string;
  /** Cron pattern (croner syntax, seconds optional), evaluated in Europe/Madrid. */
  pattern: string;
  run(ctx: JobContext): Promise<void>;
  /** Also run once when the timers start, in the background (start-up never waits for it). */
  runAtStart?: boolean;
}

/** A stable 32-bit key for the advisory lock of a job name. */
function lockKey(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * Runs the server's periodic work. A run never overlaps the previous run of the same job,
 * and on PostgreSQL each run takes an advisory lock first, so that several server instances
 * on one database run each job once: the instances that do not get the lock skip that run.
 */
export class Scheduler {
  private readonly jobs = new Map<string, Job>();
  private readonly crons: Cron[] = [];
  private readonly running = new Map<string, Promise<boolean>>();
  private stopped = false;

  constructor(private readonly ctx: JobContext) {}

  register(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`Tarea duplicada: ${job.name}`);
    this.jobs.set(job.name, job);
  }

  start(): void {
    this.stopped = false;
    for (const job of this.jobs.values()) {
      this.crons.push(
        new Cron(job.pattern, { timezone: 'Europe/Madrid', protect: true }, () => {
          void this.runNow(job.name);
        }),
      );
      if (job.runAtStart) void this.runNow(job.name);
    }
  }

  /** Stops the timers and waits for the runs in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const c of this.crons.splice(0)) c.stop();
    await Promise.allSettled([...this.running.values()]);
  }

  /**
   * Runs a job now (also used after events that call for it, and by tests). Resolves true when
   * this instance ran it, false when it was skipped (already running, or another instance holds
   * the lock). A failing run is logged, never thrown.
   */
  runNow(name: string): Promise<boolean> {
    const job = this.jobs.get(name);
    if (!job) return Promise.reject(new Error(`Tarea desconocida: ${name}`));
    const inFlight = this.running.get(name);
    if (inFlight || this.stopped) return Promise.resolve(false);
    const run = this.execute(job).finally(() => this.running.delete(name));
    this.running.set(name, run);
    return run;
  }

  private async execute(job: Job): Promise<boolean> {
    try {
      if (!isPostgres(this.ctx.db)) {
        await job.run(this.ctx);
        return true;
      }
      // The lock is held by one pooled connection for the whole run; the job itself uses the pool.
      return await this.ctx.db.connection().execute(async (conn) => {
        const key = lockKey(job.name);
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_lock(${key}) as locked`.execute(conn);
        if (!rows[0]?.locked) return false;
        try {
          await job.run(this.ctx);
          return true;
        } finally {
          await sql`select pg_advisory_unlock(${key})`.execute(conn);
        }
      });
    } catch (err) {
      this.ctx.log(`La tarea ${job.name} ha fallado`, err);
      return false;
    }
  }
}
