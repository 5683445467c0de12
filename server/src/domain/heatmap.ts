import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ALL_PESTS, periodPlan, SEVERITIES } from './heatmap-rollup.js';
import { periodStart, type MapFilters } from './outbreak-events.js';

const COUNT_COLUMNS = [
  'events_1',
  'validated_1',
  'pending_1',
  'events_2',
  'validated_2',
  'pending_2',
  'events_3',
  'validated_3',
  'pending_3',
] as const;

/**
 * Per zone with events in the period (and pest and zone filters), its events counted by
 * severity and state, with the zone's centre: the whole hours of the period from the roll-up
 * (`heatmap-rollup.ts`), the moments before its first whole hour and after its last one from
 * the events themselves.
 */
function zoneCountsQuery(db: Kysely<Database>, filters: MapFilters, now: Date) {
  const plan = periodPlan(Date.parse(periodStart(now, filters.hours)), now.getTime());
  const buckets = plan.ranges.map((r) => {
    let q = db
      .selectFrom('heatmap_buckets')
      .select(['zone_id', ...COUNT_COLUMNS])
      .where('span', '=', r.span)
      .where('starts_at', '>=', r.from)
      .where('starts_at', '<', r.to)
      .where('plague', '=', filters.plague ?? ALL_PESTS);
    if (filters.zoneId !== null) q = q.where('zone_id', '=', filters.zoneId);
    return q;
  });
  const edge = (from: string, to: { before: string } | { through: string }) => {
    let q = db
      .selectFrom('outbreak_events')
      .select([
        'zone_id',
        countOf(1).as('events_1'),
        countOf(1, 'validated').as('validated_1'),
        countOf(1, 'pending').as('pending_1'),
        countOf(2).as('events_2'),
        countOf(2, 'validated').as('validated_2'),
        countOf(2, 'pending').as('pending_2'),
        countOf(3).as('events_3'),
        countOf(3, 'validated').as('validated_3'),
        countOf(3, 'pending').as('pending_3'),
      ])
      .where('reported_at', '>=', from);
    q = 'before' in to ? q.where('reported_at', '<', to.before) : q.where('reported_at', '<=', to.through);
    if (filters.plague !== null) q = q.where('plague', '=', filters.plague);
    if (filters.zoneId !== null) q = q.where('zone_id', '=', filters.zoneId);
    return q;
  };
  const edges: ReturnType<typeof edge>[] = [];
  if (plan.head) edges.push(edge(plan.head.from, { before: plan.head.to }));
  if (plan.tail) edges.push(edge(plan.tail.from, { through: plan.tail.through }));
  // a period always has one part at least: its end
  const all =
    buckets.length > 0
      ? buckets[0].unionAll([...buckets.slice(1), ...edges]).as('p')
      : edges[0].unionAll(edges.slice(1)).as('p');
  const perZone = db
    .selectFrom(all)
    .select((eb) => ['p.zone_id', ...COUNT_COLUMNS.map((c) => eb.fn.sum<number>(`p.${c}`).as(c))])
    .groupBy('p.zone_id');
  return db
    .selectFrom(perZone.as('a'))
    .innerJoin('zones as z', 'z.id', 'a.zone_id')
    .select(['a.zone_id', 'z.sigpac_code', 'z.name as zone_name', 'z.lat', 'z.lon', ...COUNT_COLUMNS]);
}

/** 1 for an event of that severity (and state), else 0: one event's share of a count. */
function countOf(severity: 1 | 2 | 3, status?: 'validated' | 'pending') {
  return status === undefined
    ? sql<number>`case when severity = ${sql.lit(severity)} then 1 else 0 end`
    : sql<number>`case when severity = ${sql.lit(severity)} and status = ${sql.lit(status)} then 1 else 0 end`;
}

export interface HeatmapCell {
  zone_id: number;
  sigpac_code: string;
  zone_name: string;
  lat: number;
  lon: number;
  count: number;
  max_severity: number;
  intensity: number;
  validated_count: number;
  pending_count: number;
}

/**
 * The heat map's cells: per zone with events in the period and filters, the count, the highest
 * severity and the validated and pending counts, largest zones first (ties by zone id);
 * `intensity` is the zone's count over the largest count (0..1).
 */
export async function heatmap(db: Kysely<Database>, filters: MapFilters, now: Date) {
  const rows = await zoneCountsQuery(db, filters, now).execute();
  const cells: Omit<HeatmapCell, 'intensity'>[] = [];
  for (const r of rows) {
    let count = 0;
    let validated = 0;
    let pending = 0;
    let maxSeverity = 0;
    for (const s of SEVERITIES) {
      if (s < filters.minSeverity) continue;
      // SUM arrives as text from PostgreSQL's numeric on some plans: numbers either way
      const v = Number(r[`validated_${s}`]);
      const n = filters.validatedOnly ? v : Number(r[`events_${s}`]);
      if (n > 0) maxSeverity = s;
      count += n;
      validated += v;
      if (!filters.validatedOnly) pending += Number(r[`pending_${s}`]);
    }
    if (count === 0) continue;
    cells.push({
      zone_id: r.zone_id,
      sigpac_code: r.sigpac_code,
      zone_name: r.zone_name,
      lat: Number(r.lat),
      lon: Number(r.lon),
      count,
      max_severity: maxSeverity,
      validated_count: validated,
      pending_count: pending,
    });
  }
  cells.sort((a, b) => b.count - a.count || a.zone_id - b.zone_id);
  const largest = cells.length > 0 ? cells[0].count : 0;
  const out: HeatmapCell[] = cells.map((c) => ({ ...c, intensity: largest > 0 ? c.count / largest : 0 }));
  return { hours: filters.hours, cells: out };
}
