import { sql, type Kysely } from 'kysely';
import { toDbTime } from '../db/time.js';
import type { Database, JobRunKind, JobRunOutcome } from '../db/schema.js';

/** Runs are kept this long, for operations to look back on. */
export const JOB_RUN_RETENTION_DAYS = 30;

export interface JobRunStart {
  job: string;
  kind: JobRunKind;
  periodStart: Date;
  periodEnd: Date;
  instanceId: string;
  now: Date;
}

/**
 * Records the start of a run and answers its id, or null when the period is already taken:
 * another instance (or this one) ran it, or is running it. A period whose run failed may be
 * taken again, so the next instance to come by retries it. Runs on demand never take a period.
 */
export async function startJobRun(db: Kysely<Database>, run: JobRunStart): Promise<number | null> {
  const values = {
    job_name: run.job,
    kind: run.kind,
    period_start: toDbTime(run.periodStart),
    period_end: toDbTime(run.periodEnd),
    instance_id: run.instanceId,
    started_at: toDbTime(run.now),
    finished_at: null,
    outcome: 'running' as const,
  };
  const insert = db.insertInto('job_runs').values(values);
  const row =
    run.kind === 'demand'
      ? await insert.returning('id').executeTakeFirstOrThrow()
      : await insert
          .onConflict((oc) =>
            oc
              .columns(['job_name', 'period_start'])
              // The partial unique index's own predicate, as a literal so that it is inferred.
              .where(sql<boolean>`kind <> 'demand'`)
              .doUpdateSet({
                kind: run.kind,
                instance_id: run.instanceId,
                started_at: values.started_at,
                finished_at: null,
                outcome: 'running',
              })
              .where('job_runs.outcome', '=', 'failed'),
          )
          .returning('id')
          .executeTakeFirst();
  return row?.id ?? null;
}

export async function finishJobRun(
  db: Kysely<Database>,
  id: number,
  outcome: Exclude<JobRunOutcome, 'running'>,
  now: Date,
): Promise<void> {
  await db
    .updateTable('job_runs')
    .set({ outcome, finished_at: toDbTime(now) })
    .where('id', '=', id)
    .execute();
}

/** Forgets runs that started before the retention. */
export async function forgetJobRuns(db: Kysely<Database>, now: Date): Promise<number> {
  const cutoff = toDbTime(new Date(now.getTime() - JOB_RUN_RETENTION_DAYS * 86_400_000));
  const result = await db.deleteFrom('job_runs').where('started_at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
