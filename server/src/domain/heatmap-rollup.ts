import type { Kysely } from 'kysely';
import type { Database, OutbreakEventRow } from '../db/schema.js';

// The heat map's roll-up (table `heatmap_buckets`, see migration 0017-heatmap-rollup): every
// outbreak event counted in its UTC hour, its block of four hours and its UTC day, per zone,
// for its pest in force and for all pests together, by severity and state. Whatever writes
// `outbreak_events` calls `rollUpEvents` in the same transaction with the rows as they were and
// as they are, so that the roll-up always answers what the events themselves would.

/** What of an event the roll-up counts. */
export type RolledEvent = Pick<
  OutbreakEventRow,
  'zone_id' | 'plague' | 'severity' | 'status' | 'reported_at'
>;

/** The roll-up's pest of the rows that count every pest together (no pest key is empty). */
export const ALL_PESTS = '';

/** The bucket lengths in hours, longest first. */
export const BUCKET_SPANS = [24, 4, 1] as const;

export const SEVERITIES = [1, 2, 3] as const;

const HOUR_MS = 3_600_000;
const STORED_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

type Counts = [number, number, number, number, number, number, number, number, number];

/** The first moment of each bucket holding a stored time: its day, its block, its hour. */
export function bucketStarts(at: string): { span: number; startsAt: string }[] {
  if (!STORED_TIME.test(at)) throw new Error(`Hora de evento no válida para el mapa: ${at}`);
  const hour = Number(at.slice(11, 13));
  return [
    { span: 24, startsAt: `${at.slice(0, 10)}T00:00:00.000Z` },
    { span: 4, startsAt: `${at.slice(0, 11)}${String(hour - (hour % 4)).padStart(2, '0')}:00:00.000Z` },
    { span: 1, startsAt: `${at.slice(0, 13)}:00:00.000Z` },
  ];
}

/**
 * Moves the roll-up by a change of events: the `removed` rows (as they were) leave it, the
 * `added` ones (as they are now) enter it. Only inside the transaction that writes the events.
 */
export async function rollUpEvents(
  db: Kysely<Database>,
  change: { added?: readonly RolledEvent[]; removed?: readonly RolledEvent[] },
): Promise<void> {
  if (!db.isTransaction)
    throw new Error('El resumen del mapa se actualiza dentro de la transacción del evento.');
  const deltas = new Map<
    string,
    { span: number; startsAt: string; zoneId: number; plague: string; c: Counts }
  >();
  const count = (e: RolledEvent, sign: 1 | -1) => {
    if (!SEVERITIES.includes(e.severity as 1 | 2 | 3)) {
      throw new Error(`Severidad de evento fuera de 1..3: ${e.severity}`);
    }
    if (e.plague === ALL_PESTS) throw new Error('Evento del mapa sin plaga.');
    const at = (e.severity - 1) * 3;
    for (const plague of [e.plague, ALL_PESTS]) {
      for (const b of bucketStarts(e.reported_at)) {
        const key = JSON.stringify([plague, b.span, b.startsAt, e.zone_id]);
        let d = deltas.get(key);
        if (!d) {
          d = {
            span: b.span,
            startsAt: b.startsAt,
            zoneId: e.zone_id,
            plague,
            c: [0, 0, 0, 0, 0, 0, 0, 0, 0],
          };
          deltas.set(key, d);
        }
        d.c[at] += sign;
        if (e.status === 'validated') d.c[at + 1] += sign;
        if (e.status === 'pending') d.c[at + 2] += sign;
      }
    }
  };
  for (const e of change.removed ?? []) count(e, -1);
  for (const e of change.added ?? []) count(e, 1);
  // in key order, so that two transactions touching the same buckets lock them in one order
  const rows = [...deltas.entries()]
    .filter(([, d]) => d.c.some((n) => n !== 0))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, d]) => ({
      span: d.span,
      starts_at: d.startsAt,
      zone_id: d.zoneId,
      plague: d.plague,
      events_1: d.c[0],
      validated_1: d.c[1],
      pending_1: d.c[2],
      events_2: d.c[3],
      validated_2: d.c[4],
      pending_2: d.c[5],
      events_3: d.c[6],
      validated_3: d.c[7],
      pending_3: d.c[8],
    }));
  for (let i = 0; i < rows.length; i += UPSERT_ROWS) {
    await db
      .insertInto('heatmap_buckets')
      .values(rows.slice(i, i + UPSERT_ROWS))
      .onConflict((oc) =>
        oc.columns(['plague', 'span', 'starts_at', 'zone_id']).doUpdateSet((eb) => ({
          events_1: eb('heatmap_buckets.events_1', '+', eb.ref('excluded.events_1')),
          validated_1: eb('heatmap_buckets.validated_1', '+', eb.ref('excluded.validated_1')),
          pending_1: eb('heatmap_buckets.pending_1', '+', eb.ref('excluded.pending_1')),
          events_2: eb('heatmap_buckets.events_2', '+', eb.ref('excluded.events_2')),
          validated_2: eb('heatmap_buckets.validated_2', '+', eb.ref('excluded.validated_2')),
          pending_2: eb('heatmap_buckets.pending_2', '+', eb.ref('excluded.pending_2')),
          events_3: eb('heatmap_buckets.events_3', '+', eb.ref('excluded.events_3')),
          validated_3: eb('heatmap_buckets.validated_3', '+', eb.ref('excluded.validated_3')),
          pending_3: eb('heatmap_buckets.pending_3', '+', eb.ref('excluded.pending_3')),
        })),
      )
      .execute();
  }
}

/** Rows of one upsert statement: 13 values each, well under either engine's parameter limit. */
const UPSERT_ROWS = 500;

/** A run of buckets of one length: those starting in [from, to). */
export interface BucketRange {
  span: number;
  from: string;
  to: string;
}

/**
 * How a period [start, end] (both included, milliseconds) is read: the buckets that fill its
 * whole hours (days where they fit, then blocks, then hours), as at most five runs, and the
 * moments before its first whole hour and from its last one, read from the events.
 */
export function periodPlan(startMs: number, endMs: number) {
  const firstHour = Math.ceil(startMs / HOUR_MS) * HOUR_MS;
  const lastHour = Math.max(firstHour, Math.floor(endMs / HOUR_MS) * HOUR_MS);
  const ranges: BucketRange[] = [];
  let at = firstHour;
  while (at < lastHour) {
    const span = BUCKET_SPANS.find((s) => at % (s * HOUR_MS) === 0 && at + s * HOUR_MS <= lastHour)!;
    const next = at + span * HOUR_MS;
    const last = ranges[ranges.length - 1];
    if (last && last.span === span && last.to === iso(at)) last.to = iso(next);
    else ranges.push({ span, from: iso(at), to: iso(next) });
    at = next;
  }
  return {
    ranges,
    /** Events at or after `from` and before `to`. */
    head: firstHour > startMs ? { from: iso(startMs), to: iso(Math.min(firstHour, endMs + 1)) } : null,
    /** Events at or after `from` and at or before `through`. */
    tail: lastHour <= endMs ? { from: iso(lastHour), through: iso(endMs) } : null,
  };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}
