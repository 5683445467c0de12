import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/migration-helpers.js';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { weeksBefore, weekStart } from './madrid-calendar.js';

// The weekly challenge: WEEKLY_GOAL scans from Monday 00:00 to Sunday 24:00, Madrid time.

export const WEEKLY_GOAL = 3;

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

/**
 * The SQL counting a user's scans per week, for weeks given as [weeks back, start, end]. On
 * PostgreSQL the weeks travel as three arrays (one plan whatever their number); SQLite has
 * no arrays and takes a VALUES list.
 */
export function weekCountQuery(db: Kysely<Database>, userId: number, weeks: [number, Date, Date][]) {
  const weeksTable = isPostgres(db)
    ? sql`unnest(${weeks.map((w) => w[0])}::int[], ${weeks.map((w) => toDbTime(w[1]))}::text[], ${weeks.map((w) => toDbTime(w[2]))}::text[]) as w(back, starts, ends)`
    : sql`(select column1 as back, column2 as starts, column3 as ends from (values ${sql.join(
        weeks.map(([back, starts, ends]) => sql`(${back}, ${toDbTime(starts)}, ${toDbTime(ends)})`),
      )})) as w`;
  return sql<{ back: number | string; n: number | string }>`
    select w.back as back, count(s.id) as n
    from ${weeksTable} join scans s on s.user_id = ${userId} and s.created_at >= w.starts and s.created_at < w.ends
    group by w.back`;
}

/** Counts of the user's scans in each of the weeks `from`..`from + n - 1` before this one. */
async function weekCounts(db: Kysely<Database>, userId: number, now: Date, from: number, n: number) {
  const rows = await weekCountQuery(db, userId, weeksBefore(now, from, n)).execute(db);
  const counts = new Map<number, number>();
  for (const r of rows.rows) counts.set(Number(r.back), Number(r.n));
  return counts;
}

/** Scans in each of the last `weeks` weeks; index 0 is the current week. */
export async function weeklyScanCounts(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  weeks: number,
): Promise<number[]> {
  const counts = await weekCounts(db, userId, now, 0, weeks);
  return Array.from({ length: weeks }, (_, back) => counts.get(back) ?? 0);
}

/** Consecutive completed weeks ending with this one, or with the last one while this one runs. */
export function completedWeeksRun(counts: readonly number[], goal: number): number {
  let n = 0;
  for (let i = 1; i < counts.length && counts[i]! >= goal; i++) n++;
  return (counts[0] ?? 0) >= goal ? n + 1 : n;
}

/** Weeks looked at per query while the streak goes on: most streaks end in the first. */
export const STREAK_CHUNKS = [12, 52, 456];

/** Consecutive completed weeks (at least the goal of scans) before the current one. */
export async function streakWeeks(db: Kysely<Database>, userId: number, now: Date): Promise<number> {
  let streak = 0;
  let from = 1;
  for (const size of STREAK_CHUNKS) {
    const counts = await weekCounts(db, userId, now, from, size);
    for (let back = from; back < from + size; back++) {
      if ((counts.get(back) ?? 0) < WEEKLY_GOAL) return streak;
      streak += 1;
    }
    from += size;
  }
  return streak;
}

export interface WeeklyVigilanceJson {
  goal: number;
  current: number;
  completed: boolean;
  ends_at: string;
  streak_weeks: number;
  description: string;
}

/** This week's challenge: scans so far, the streak before it, and what is left to do. */
export async function weeklyVigilance(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<WeeklyVigilanceJson> {
  const ends = weekStart(now, -1);
  const [week, streak] = await Promise.all([
    db
      .selectFrom('scans')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', toDbTime(weekStart(now)))
      .where('created_at', '<', toDbTime(ends))
      .executeTakeFirst(),
    streakWeeks(db, userId, now),
  ]);
  const current = Number(week?.n ?? 0);
  const completed = current >= WEEKLY_GOAL;
  const left = WEEKLY_GOAL - current;
  return {
    goal: WEEKLY_GOAL,
    current,
    completed,
    ends_at: toApiTime(ends),
    streak_weeks: streak,
    description: completed
      ? '¡Reto cumplido! Sigue vigilando tus cultivos.'
      : `Escanea ${left} ${left === 1 ? 'vez' : 'veces'} más antes del lunes para completar el reto.`,
  };
}
