import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { badgeLabel, contributionCount } from './badges.js';
import { periodStart } from './madrid-calendar.js';
import { weeklyVigilance } from './weekly-vigilance.js';

// The community page, computed at request time from the scan, event and badge tables.

/** The pilot programme's scan goal. */
export const PILOT_GOAL = 1000;
/** Days a grower counts as active after a scan. */
export const ACTIVE_DAYS = 30;
/** Days of the zone ranking, today (Madrid) included. */
export const RANKING_DAYS = 7;
export const RANKING_SIZE = 10;

type Db = Kysely<Database>;

export async function pilotCollective(db: Db, now: Date) {
  const [total, active] = await Promise.all([
    db
      .selectFrom('scans')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('scans')
      .innerJoin('users', 'users.id', 'scans.user_id')
      .select((eb) => eb.fn.count<number | string>('scans.user_id').distinct().as('n'))
      .where('users.role', '=', 'farmer')
      .where('scans.created_at', '>=', toDbTime(periodStart(now, ACTIVE_DAYS)))
      .executeTakeFirstOrThrow(),
  ]);
  return { total_scans: Number(total.n), active_farmers: Number(active.n), goal: PILOT_GOAL };
}

/**
 * Reports per zone in the last days, with how many a technician validated. Only zone names
 * and counts leave this function: never a reporter, a farm or a scan.
 */
export async function zoneRanking(db: Db, now: Date) {
  const rows = await db
    .selectFrom('outbreak_events')
    .innerJoin('zones', 'zones.id', 'outbreak_events.zone_id')
    .select((eb) => [
      'zones.id as zone_id',
      'zones.name as zone_name',
      eb.fn.countAll<number | string>().as('contributions'),
      eb.fn
        .sum<number | string>(
          eb.case().when('outbreak_events.status', '=', 'validated').then(1).else(0).end(),
        )
        .as('validated_count'),
    ])
    .where('outbreak_events.reported_at', '>=', toDbTime(periodStart(now, RANKING_DAYS)))
    .where('outbreak_events.reported_at', '<=', toDbTime(now))
    .groupBy(['zones.id', 'zones.name'])
    .orderBy('contributions', 'desc')
    .orderBy('validated_count', 'desc')
    .orderBy('zones.name')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((r) => ({
    zone_id: r.zone_id,
    zone_name: r.zone_name,
    contributions: Number(r.contributions),
    validated_count: Number(r.validated_count ?? 0),
  }));
}

export async function userBadges(db: Db, userId: number) {
  const rows = await db
    .selectFrom('user_badges')
    .select(['code', 'earned_at'])
    .where('user_id', '=', userId)
    .orderBy('earned_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ code: r.code, label: badgeLabel(r.code), earned_at: toApiTime(r.earned_at) }));
}

export async function communityProfile(db: Db, userId: number, now: Date) {
  const [contributions, badges, vigilance, ranking, pilot] = await Promise.all([
    contributionCount(db, userId),
    userBadges(db, userId),
    weeklyVigilance(db, userId, now),
    zoneRanking(db, now),
    pilotCollective(db, now),
  ]);
  return {
    contribution_count: contributions,
    badges,
    weekly_vigilance: vigilance,
    zone_ranking: ranking,
    pilot_collective: pilot,
  };
}
