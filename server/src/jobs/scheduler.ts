import os from 'node:os';
import { Cron } from 'croner';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/migration-helpers.js';
import type { Config } from '../config.js';
import type { Database, JobRunKind } from '../db/schema.js';
import { finishJobRun, startJobRun } from '../domain/job-runs.js';

/** What a periodic job gets: the database and the server's clock. */
export interface JobContext {
  db: Kysely<Database>;
  now: () => Date;
  log: (line: string, err?: unknown) => void;
  /** The server's settings that jobs and the scheduler read (absent in bare test contexts). */
  config?: Partial<Pick<Config, 'openMeteoUrl' | 'openMeteoTimeoutMs' | 'instanceId' | 'jobSchedules'>>;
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

/** How a run ended, for whoever counts them (the metrics). */
export interface JobRunReport {
  job: string;
  kind: JobRunKind;
  outcome: 'succeeded' | 'failed';
  durationMs: number;
}

const TIMEZONE = 'Europe/Madrid';
/** A tick this close before its moment (timers may fire a hair early) belongs to that moment. */
const EARLY_TICK_MS = 500;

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
 * The period of a pattern that `now` falls in: from the last moment of the pattern at or before
 * it to the next one. A tick fired just before its moment counts as that moment's.
 */
export function periodAt(pattern: string, now: Date, tick = false): { start: Date; end: Date } {
  const cron = new Cron(pattern, { timezone: TIMEZONE, paused: true });
  let next = cron.nextRun(now);
  let start = cron.previousRuns(1, new Date(now.getTime() + 1))[0] ?? now;
  if (tick && next && next.getTime() - now.getTime() < EARLY_TICK_MS) {
    start = next;
    next = cron.nextRun(next);
  }
  return { start, end: next ?? start };
}

/**
 * Runs the server's periodic work. A run never overlaps the previous run of the same job, and
 * on PostgreSQL each run takes an advisory lock first. Every run is a row of `job_runs`; a run
 * of the schedule (or the one at start) takes its period there, so that of several instances on
 * one database only the first runs it and the others skip that period.
 */
export class Scheduler {
  private readonly jobs = new Map<string, Job>();
  private readonly crons: Cron[] = [];
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly listeners: ((report: JobRunReport) => void)[] = [];
  private stopped = false;
  readonly instanceId: string;

  constructor(private readonly ctx: JobContext) {
    this.instanceId = ctx.config?.instanceId ?? `${os.hostname()}-${process.pid}`;
  }

  register(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`Tarea duplicada: ${job.name}`);
    this.jobs.set(job.name, job);
  }

  /** Hears the end of every run this instance made (not the skipped ones). */
  onRunEnd(listener: (report: JobRunReport) => void): void {
    this.listeners.push(listener);
  }

  /** The job's pattern, as `JOB_SCHEDULES` may have replaced it. */
  patternOf(name: string): string {
    const job = this.jobs.get(name);
    if (!job) throw new Error(`Tarea desconocida: ${name}`);
    return this.ctx.config?.jobSchedules?.[name] ?? job.pattern;
  }

  /** Throws when the configured schedules name a job that does not exist. */
  checkSchedules(): void {
    const unknown = Object.keys(this.ctx.config?.jobSchedules ?? {}).filter((n) => !this.jobs.has(n));
    if (unknown.length > 0) {
      throw new Error(
        `JOB_SCHEDULES: no hay ninguna tarea «${unknown.join('», «')}» (las tareas son: ${[...this.jobs.keys()].join(', ')}).`,
      );
    }
  }

  start(): void {
    this.checkSchedules();
    this.stopped = false;
    for (const job of this.jobs.values()) {
      this.crons.push(
        new Cron(this.patternOf(job.name), { timezone: TIMEZONE, protect: true }, () => {
          void this.runDue(job.name, 'schedule');
        }),
      );
      if (job.runAtStart) void this.runDue(job.name, 'start');
    }
  }

  /** Stops the timers and waits for the runs in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const c of this.crons.splice(0)) c.stop();
    await Promise.allSettled([...this.running.values()]);
  }

  /**
   * Runs a job now, on demand (after events that call for it, and by tests): it does not take
   * the period. Resolves true when this instance ran it, false when it was skipped (already
   * running, or another instance holds the lock). A failing run is logged, never thrown.
   */
  runNow(name: string): Promise<boolean> {
    return this.launch(name, 'demand');
  }

  /**
   * The run of the period the clock is in (a tick of the schedule, or the run at start):
   * skipped, false, when that period's run is already taken, here or on another instance.
   */
  runDue(name: string, kind: 'schedule' | 'start' = 'schedule'): Promise<boolean> {
    return this.launch(name, kind);
  }

  private launch(name: string, kind: JobRunKind): Promise<boolean> {
    const job = this.jobs.get(name);
    if (!job) return Promise.reject(new Error(`Tarea desconocida: ${name}`));
    const inFlight = this.running.get(name);
    if (inFlight || this.stopped) return Promise.resolve(false);
    const run = this.execute(job, kind).finally(() => this.running.delete(name));
    this.running.set(name, run);
    return run;
  }

  private async execute(job: Job, kind: JobRunKind): Promise<boolean> {
    try {
      if (!isPostgres(this.ctx.db)) return await this.claimAndRun(job, kind);
      // The lock is held by one pooled connection for the whole run; the job itself uses the pool.
      return await this.ctx.db.connection().execute(async (conn) => {
        const key = lockKey(job.name);
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_lock(${key}) as locked`.execute(conn);
        if (!rows[0]?.locked) return false;
        try {
          return await this.claimAndRun(job, kind);
        } finally {
          await sql`select pg_advisory_unlock(${key})`.execute(conn);
        }
      });
    } catch (err) {
      this.ctx.log(`La tarea ${job.name} ha fallado`, err);
      return false;
    }
  }

  private async claimAndRun(job: Job, kind: JobRunKind): Promise<boolean> {
    const started = this.ctx.now();
    const period = periodAt(this.patternOf(job.name), started, kind === 'schedule');
    const id = await startJobRun(this.ctx.db, {
      job: job.name,
      kind,
      periodStart: period.start,
      periodEnd: period.end,
      instanceId: this.instanceId,
      now: started,
    });
    if (id === null) return false;
    const t0 = performance.now();
    let outcome: JobRunReport['outcome'] = 'failed';
    try {
      await job.run(this.ctx);
      outcome = 'succeeded';
    } catch (err) {
      this.ctx.log(`La tarea ${job.name} ha fallado`, err);
    }
    await finishJobRun(this.ctx.db, id, outcome, this.ctx.now()).catch((err: unknown) =>
      this.ctx.log(`No se pudo anotar el final de la tarea ${job.name}`, err),
    );
    const report: JobRunReport = { job: job.name, kind, outcome, durationMs: performance.now() - t0 };
    for (const l of this.listeners) {
      try {
        l(report);
      } catch {
        // A listener's fault is not the job's.
      }
    }
    return outcome === 'succeeded';
  }
}
