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
export function heatmapRollupQuery(db: Kysely<Database>, filters: MapFilters, now: Date) {
  const plan = periodPlan(Date.parse(periodStart(now, filters.hours)), now.getTime());
  const pest = filters.plague ?? ALL_PESTS;
  // the runs of buckets, each a range of the roll-up's key (pest, span, start)
  let buckets = db
    .selectFrom('heatmap_buckets')
    .select(['zone_id', ...COUNT_COLUMNS])
    .where((eb) =>
      eb.or(
        plan.ranges.map((r) =>
          eb.and([
            eb('plague', '=', pest),
            eb('span', '=', r.span),
            eb('starts_at', '>=', r.from),
            eb('starts_at', '<', r.to),
          ]),
        ),
      ),
    );
  if (filters.zoneId !== null) buckets = buckets.where('zone_id', '=', filters.zoneId);
  // the moments outside whole hours, from the events
  let edges = db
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
    .where((eb) => {
      const pestOf = filters.plague === null ? [] : [eb('plague', '=', filters.plague)];
      const parts = [];
      if (plan.head) {
        parts.push(
          eb.and([...pestOf, eb('reported_at', '>=', plan.head.from), eb('reported_at', '<', plan.head.to)]),
        );
      }
      if (plan.tail) {
        parts.push(
          eb.and([
            ...pestOf,
            eb('reported_at', '>=', plan.tail.from),
            eb('reported_at', '<=', plan.tail.through),
          ]),
        );
      }
      return eb.or(parts);
    });
  if (filters.zoneId !== null) edges = edges.where('zone_id', '=', filters.zoneId);
  const all = (plan.ranges.length > 0 ? buckets.unionAll(edges) : edges).as('p');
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
  const rows = await heatmapRollupQuery(db, filters, now).execute();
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
