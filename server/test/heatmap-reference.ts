import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { toDbTime } from '../src/db/time.js';
import { periodStart, type MapFilters } from '../src/domain/outbreak-events.js';

/**
 * The heat map's cells aggregated straight from the events, as the map was answered before
 * its roll-up: the reference the roll-up must equal, and the benchmark's baseline. Per zone
 * with events in the period (and filters), the count, the highest severity and the validated
 * and pending counts, with the zone's centre; largest zones first.
 */
export function rawHeatmapQuery(db: Kysely<Database>, filters: MapFilters, now: Date) {
  let agg = db
    .selectFrom('outbreak_events')
    .select((eb) => [
      'zone_id',
      eb.fn.countAll<number>().as('count'),
      eb.fn.max<number>('severity').as('max_severity'),
      eb.fn.sum<number>(sql<number>`case when status = 'validated' then 1 else 0 end`).as('validated_count'),
      eb.fn.sum<number>(sql<number>`case when status = 'pending' then 1 else 0 end`).as('pending_count'),
    ])
    .where('reported_at', '>=', periodStart(now, filters.hours))
    .where('reported_at', '<=', toDbTime(now))
    .where('severity', '>=', filters.minSeverity);
  if (filters.plague !== null) agg = agg.where('plague', '=', filters.plague);
  if (filters.validatedOnly) agg = agg.where('status', '=', 'validated');
  if (filters.zoneId !== null) agg = agg.where('zone_id', '=', filters.zoneId);
  return db
    .selectFrom(agg.groupBy('zone_id').as('a'))
    .innerJoin('zones as z', 'z.id', 'a.zone_id')
    .select([
      'a.zone_id',
      'z.sigpac_code',
      'z.name as zone_name',
      'z.lat',
      'z.lon',
      'a.count',
      'a.max_severity',
      'a.validated_count',
      'a.pending_count',
    ])
    .orderBy('a.count', 'desc')
    .orderBy('a.zone_id');
}

/** The reference's cells in the route's shape (intensity = count ÷ the largest count). */
export async function rawHeatmap(db: Kysely<Database>, filters: MapFilters, now: Date) {
  const rows = await rawHeatmapQuery(db, filters, now).execute();
  const cells = rows.map((r) => ({
    zone_id: r.zone_id,
    sigpac_code: r.sigpac_code,
    zone_name: r.zone_name,
    lat: Number(r.lat),
    lon: Number(r.lon),
    count: Number(r.count),
    max_severity: Number(r.max_severity),
    validated_count: Number(r.validated_count),
    pending_count: Number(r.pending_count),
  }));
  const largest = cells.reduce((m, c) => Math.max(m, c.count), 0);
  return {
    hours: filters.hours,
    cells: cells.map((c) => ({ ...c, intensity: largest > 0 ? c.count / largest : 0 })),
  };
}
