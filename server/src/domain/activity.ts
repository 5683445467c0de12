import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { attention } from './attention.js';
import { weeklyVigilance } from './weekly-vigilance.js';

export const PILOT_GOAL = 1000;
const DAY = 86_400_000;

function count(row: { n: number | string | bigint } | undefined): number {
  return Number(row?.n ?? 0);
}

/** The grower's activity summary, computed from the tables at request time. */
export async function activitySummary(db: Kysely<Database>, userId: number, now: Date) {
  const [
    sections,
    vigilance,
    totalScans,
    activeFarmers,
    openIncidents,
    pendingSigpac,
    farmsMissing,
    standing,
  ] = await Promise.all([
    db
      .selectFrom('notifications')
      .select(['section', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .groupBy('section')
      .execute(),
    weeklyVigilance(db, userId, now),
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
    attention(db, userId, now),
  ]);
  const bySection: Record<string, number> = {};
  let unread = 0;
  for (const s of sections) {
    bySection[s.section] = Number(s.n);
    unread += Number(s.n);
  }
  return {
    unread_count: unread,
    sections: bySection,
    weekly_vigilance: vigilance,
    streak_weeks: vigilance.streak_weeks,
    open_incidents_action_count: count(openIncidents),
    pilot_collective: {
      total_scans: count(totalScans),
      active_farmers: count(activeFarmers),
      goal: PILOT_GOAL,
    },
    siex_pending_sigpac: count(pendingSigpac),
    farms_missing_sigpac: count(farmsMissing),
    attention: standing,
  };
}
