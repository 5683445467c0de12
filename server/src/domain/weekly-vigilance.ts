import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { bucketOf, weekStart, weekStarts } from './madrid-calendar.js';

// The weekly challenge: WEEKLY_GOAL scans from Monday 00:00 to Sunday 24:00, Madrid time.

export const WEEKLY_GOAL = 3;

/** How far back a streak is counted; a longer one shows this many weeks. */
export const STREAK_WEEKS_MAX = 104;

// Madrid is one or two hours ahead of UTC, so UTC hours 00 to 21 of a date always fall on that
// same Madrid date; only hours 22 and 23 may belong to the next one. Scans are counted per UTC
// date, with those two hours apart: at most three groups a day leave the database, the same SQL
// on both engines, and the calendar stays here.
const BUCKET = sql<string>`case when substr(created_at, 12, 2) >= '22' then substr(created_at, 1, 13) else substr(created_at, 1, 10) end`;

/** Scans per time bucket ("YYYY-MM-DD" or "YYYY-MM-DDTHH", UTC) since `from`. */
export async function scansPerBucket(
  db: Kysely<Database>,
  userId: number,
  from: Date,
): Promise<{ bucket: string; n: number }[]> {
  const rows = await db
    .selectFrom('scans')
    .select([BUCKET.as('bucket'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', toDbTime(from))
    .groupBy(BUCKET)
    .execute();
  return rows.map((r) => ({ bucket: r.bucket, n: Number(r.n) }));
}

/** An instant inside the bucket that lies on the bucket's Madrid day (UTC noon for a date). */
export function bucketInstant(bucket: string): number {
  const hour = bucket.length > 10 ? +bucket.slice(11, 13) : 12;
  return Date.UTC(+bucket.slice(0, 4), +bucket.slice(5, 7) - 1, +bucket.slice(8, 10), hour);
}

/** Scans in each of the last `weeks` weeks; index 0 is the current week. */
export async function weeklyScanCounts(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  weeks: number,
): Promise<number[]> {
  // oldest first, for the search; the answer is newest first
  const starts = weekStarts(now, weeks).reverse();
  const counts = new Array<number>(weeks).fill(0);
  for (const { bucket, n } of await scansPerBucket(db, userId, new Date(starts[0]!))) {
    const i = bucketOf(starts, bucketInstant(bucket));
    if (i >= 0) counts[weeks - 1 - i]! += n;
  }
  return counts;
}

/** Consecutive completed weeks ending with this one, or with the last one while this one runs. */
export function completedWeeksRun(counts: readonly number[], goal: number): number {
  const before = streakBefore(counts, goal);
  return (counts[0] ?? 0) >= goal ? before + 1 : before;
}

/** Consecutive completed weeks just before the current one (index 0). */
export function streakBefore(counts: readonly number[], goal: number): number {
  let n = 0;
  for (let i = 1; i < counts.length && counts[i]! >= goal; i++) n++;
  return n;
}

export interface WeeklyVigilanceJson {
  goal: number;
  current: number;
  completed: boolean;
  ends_at: string;
  streak_weeks: number;
  description: string;
}

export async function weeklyVigilance(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<WeeklyVigilanceJson> {
  const counts = await weeklyScanCounts(db, userId, now, STREAK_WEEKS_MAX + 1);
  const current = counts[0] ?? 0;
  return {
    goal: WEEKLY_GOAL,
    current,
    completed: current >= WEEKLY_GOAL,
    ends_at: toApiTime(weekStart(now, -1)),
    streak_weeks: streakBefore(counts, WEEKLY_GOAL),
    description: `Escanea tus cultivos ${WEEKLY_GOAL} veces esta semana, de lunes a domingo, para vigilar tu zona.`,
  };
}
