import { toDbTime } from '../db/time.js';
import { awardEarnedBadges } from '../domain/badges.js';
import { storeEventRows } from '../domain/outbreak-events.js';
import { severityLevel } from '../domain/scans.js';
import type { DemoSeedContext } from './demo.js';

/** How many of the demo grower's scans were reported to the community map. */
const DEMO_CONTRIBUTIONS = 2;

/**
 * The demo grower's contributions to the map, from their latest diseased scans on farms with a
 * municipality. Runs before the demo incidents, which then find these scans on the map already
 * and keep them there once.
 */
export async function seedDemoContributions(ctx: DemoSeedContext): Promise<void> {
  const { db, farmer, now } = ctx;
  const existing = await db
    .selectFrom('outbreak_events')
    .select('id')
    .where('reporter_user_id', '=', farmer.id)
    .where('origin', '=', 'contribution')
    .where('demo', '=', 1)
    .executeTakeFirst();
  if (!existing) {
    const scans = await db
      .selectFrom('scans')
      .innerJoin('farms', 'farms.id', 'scans.farm_id')
      .select(['scans.id', 'scans.plague', 'scans.severity', 'scans.created_at', 'farms.zone_id'])
      .where('scans.user_id', '=', farmer.id)
      .where('scans.demo', '=', 1)
      .where('scans.plague', '!=', 'sana')
      .where('scans.tech_status', 'is', null)
      .where('farms.zone_id', 'is not', null)
      .orderBy('scans.created_at', 'desc')
      .limit(DEMO_CONTRIBUTIONS)
      .execute();
    await storeEventRows(
      db,
      scans.map((s) => ({
        zone_id: s.zone_id!,
        plague: s.plague,
        original_plague: s.plague,
        severity: severityLevel(s.severity) ?? 1,
        status: 'pending',
        source_scan_id: s.id,
        reporter_user_id: farmer.id,
        origin: 'contribution',
        model_version: 'demo',
        demo: 1,
        reported_at: s.created_at,
        created_at: toDbTime(now),
      })),
    );
  }
}

/** The badges the demo grower's seeded records earn, once everything else is seeded. */
export async function seedDemoCommunity(ctx: DemoSeedContext): Promise<void> {
  const { db, farmer, now } = ctx;
  const fresh = await db.transaction().execute((trx) => awardEarnedBadges(trx, farmer.id, now, true));
  if (fresh.length) ctx.log(`Insignias de demostración: ${fresh.join(', ')}`);
}
