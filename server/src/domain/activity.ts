import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/migration-helpers.js';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';

export const WEEKLY_GOAL = 3;
export const PILOT_GOAL = 1000;
const DAY = 86_400_000;

const madrid = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function madridWall(instant: number) {
  const p = Object.fromEntries(madrid.formatToParts(new Date(instant)).map((x) => [x.type, x.value]));
  return {
    y: +p.year,
    m: +p.month,
    d: +p.day,
    wall: Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second),
  };
}

const midnights = new Map<number, Date>();

/** The instant of 00:00 Europe/Madrid on a calendar day (months from 1; days may overflow). */
export function madridMidnight(y: number, m: number, d: number): Date {
  const wall = Date.UTC(y, m - 1, d);
  const known = midnights.get(wall);
  if (known) return known;
  let guess = wall - 60 * 60_000; // Madrid is UTC+1 or UTC+2
  for (let i = 0; i < 3; i++) {
    const offset = madridWall(guess).wall - Math.floor(guess / 1000) * 1000;
    const next = wall - offset;
    if (next === guess) break;
    guess = next;
  }
  // the same Mondays come back on every request; the cache stays small
  if (midnights.size > 20_000) midnights.clear();
  const result = new Date(guess);
  midnights.set(wall, result);
  return result;
}

/** The calendar day (Europe/Madrid) of the Monday of the week of `now`. */
function mondayOf(now: Date) {
  const { y, m, d } = madridWall(now.getTime());
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7; // Monday 0
  return { y, m, d: d - weekday };
}

/** Monday 00:00 Europe/Madrid of the week of `now`, `weeksBack` weeks earlier. */
export function weekStart(now: Date, weeksBack = 0): Date {
  const { y, m, d } = mondayOf(now);
  return madridMidnight(y, m, d - 7 * weeksBack);
}

/** The weeks `from`..`from + n - 1` before the current one: [weeks back, start, end]. */
export function weeksBefore(now: Date, from: number, n: number): [number, Date, Date][] {
  const { y, m, d } = mondayOf(now);
  return Array.from({ length: n }, (_, i) => {
    const back = from + i;
    return [back, madridMidnight(y, m, d - 7 * back), madridMidnight(y, m, d - 7 * (back - 1))];
  });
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

function count(row: { n: number | string | bigint } | undefined): number {
  return Number(row?.n ?? 0);
}

/** The grower's activity summary, computed from the tables at request time. */
export async function activitySummary(db: Kysely<Database>, userId: number, now: Date) {
  const start = weekStart(now);
  const ends = weekStart(now, -1);
  const [sections, weekScans, streak, totalScans, activeFarmers, openIncidents, pendingSigpac, farmsMissing] =
    await Promise.all([
      db
        .selectFrom('notifications')
        .select(['section', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .groupBy('section')
        .execute(),
      db
        .selectFrom('scans')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', toDbTime(start))
        .where('created_at', '<', toDbTime(ends))
        .executeTakeFirst(),
      streakWeeks(db, userId, now),
      db
        .selectFrom('scans')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('scans')
        .innerJoin('users', 'users.id', 'scans.user_id')
        .select((eb) => eb.fn.count<number>('scans.user_id').distinct().as('n'))
        .where('scans.created_at', '>=', toDbTime(new Date(now.getTime() - 30 * DAY)))
        .where('users.role', '=', 'farmer')
        .executeTakeFirst(),
      db
        .selectFrom('incidents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('stage', '<>', 'closed')
        .executeTakeFirst(),
      db
        .selectFrom('siex_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 'pendiente_sigpac')
        .executeTakeFirst(),
      db
        .selectFrom('farms')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('sigpac_code', 'is', null), eb('sigpac_code', '=', '')]))
        .executeTakeFirst(),
    ]);
  const bySection: Record<string, number> = {};
  let unread = 0;
  for (const s of sections) {
    bySection[s.section] = Number(s.n);
    unread += Number(s.n);
  }
  const current = count(weekScans);
  const completed = current >= WEEKLY_GOAL;
  return {
    unread_count: unread,
    sections: bySection,
    weekly_vigilance: {
      goal: WEEKLY_GOAL,
      current,
      completed,
      ends_at: toApiTime(ends),
      streak_weeks: streak,
      description: completed
        ? '¡Reto cumplido! Sigue vigilando tus cultivos.'
        : `Escanea ${WEEKLY_GOAL - current} ${WEEKLY_GOAL - current === 1 ? 'vez' : 'veces'} más antes del lunes para completar el reto.`,
    },
    streak_weeks: streak,
    open_incidents_action_count: count(openIncidents),
    pilot_collective: {
      total_scans: count(totalScans),
      active_farmers: count(activeFarmers),
      goal: PILOT_GOAL,
    },
    siex_pending_sigpac: count(pendingSigpac),
    farms_missing_sigpac: count(farmsMissing),
  };
}
