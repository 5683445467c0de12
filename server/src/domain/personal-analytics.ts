import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { bucketOf, periodDays } from './madrid-calendar.js';
import { bucketInstant, scansPerBucket } from './weekly-vigilance.js';

// A grower's own figures over a period of Madrid days ending today, computed from the scans
// table at request time.

export const ANALYTICS_DAYS_MAX = 365;
export const RECENT_SCANS = 10;

type Db = Kysely<Database>;

const effective = sql<string>`coalesce(corrected_plague, farmer_plague, plague)`;

export async function personalAnalytics(db: Db, userId: number, days: number, now: Date) {
  const period = periodDays(now, days);
  const from = new Date(period.starts[0]!);
  const since = toDbTime(from);
  const own = db.selectFrom('scans').where('user_id', '=', userId).where('created_at', '>=', since);
  const [totals, crops, plagues, buckets, farms, recent] = await Promise.all([
    own
      .select((eb) => [
        eb.fn.countAll<number | string>().as('total'),
        eb.fn.sum<number | string>(eb.case().when('severity', '=', 'Alto').then(1).else(0).end()).as('high'),
      ])
      .executeTakeFirstOrThrow(),
    own
      .select((eb) => ['crop as name', eb.fn.countAll<number | string>().as('count')])
      .groupBy('crop')
      .orderBy('count', 'desc')
      .orderBy('crop')
      .execute(),
    own
      .select((eb) => [effective.as('name'), eb.fn.countAll<number | string>().as('count')])
      .groupBy(effective)
      .orderBy('count', 'desc')
      .orderBy(effective)
      .execute(),
    scansPerBucket(db, userId, from),
    db
      .selectFrom('farms')
      .leftJoin('scans', (j) => j.onRef('scans.farm_id', '=', 'farms.id').on('scans.created_at', '>=', since))
      .select((eb) => [
        'farms.id as farm_id',
        'farms.name',
        'farms.crop',
        'farms.farm_type',
        eb.fn.count<number | string>('scans.id').as('scan_count'),
      ])
      .where('farms.user_id', '=', userId)
      .groupBy(['farms.id', 'farms.name', 'farms.crop', 'farms.farm_type'])
      .orderBy('scan_count', 'desc')
      .orderBy('farms.name')
      .orderBy('farms.id')
      .execute(),
    own
      .select(['id', 'crop', effective.as('plague'), 'confidence', 'severity', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT_SCANS)
      .execute(),
  ]);

  const total = Number(totals.total);
  // One point per day of the period once there is a scan in it; none when there is nothing.
  const perDay = new Array<number>(days).fill(0);
  for (const { bucket, n } of buckets) {
    const i = bucketOf(period.starts, bucketInstant(bucket));
    if (i >= 0) perDay[i]! += n;
  }
  const timeline = total === 0 ? [] : period.keys.map((date, i) => ({ date, count: perDay[i]! }));

  return {
    summary: {
      days,
      total_scans: total,
      high_severity_count: Number(totals.high ?? 0),
      crops: crops.map((c) => ({ name: c.name, count: Number(c.count) })),
      plagues: plagues.map((p) => ({ name: p.name, count: Number(p.count) })),
    },
    timeline,
    farms: farms.map((f) => ({
      farm_id: f.farm_id,
      name: f.name,
      crop: f.crop,
      farm_type: f.farm_type,
      scan_count: Number(f.scan_count),
    })),
    recent_scans: recent.map((s) => ({
      id: s.id,
      crop: s.crop,
      plague: s.plague,
      confidence: s.confidence,
      severity: s.severity,
      created_at: toApiTime(s.created_at),
    })),
  };
}
