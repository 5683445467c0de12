import type { Insertable, Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertScanAt } from '../../test/community-fixtures.js';
import { rawHeatmap } from '../../test/heatmap-reference.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../../test/helpers.js';
import { migrateTo, openEmptyDatabase } from '../../test/migration-database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database, OutbreakEventsTable } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { heatmap } from './heatmap.js';
import { periodPlan } from './heatmap-rollup.js';
import { insertOutbreakEvent, storeEventRows, validateEvent, type MapFilters } from './outbreak-events.js';
import { followScanVerdict } from './outbreak-verdicts.js';

const HOUR = 3_600_000;
const PESTS = ['trips', 'mosca blanca', 'mildiu', 'tuta absoluta'];
const STATUSES = ['pending', 'validated', 'rejected'];

/** A small seeded generator, so that a failure is the same on every run. */
function generator(seed: number) {
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

/**
 * Times around the periods the filters ask for: anywhere in the last 40 days (and a little
 * ahead of now), and on the edges themselves (a period's first moment, a millisecond before
 * it, now, a millisecond after it, whole hours and days).
 */
function eventTimes(now: number, count: number, r: ReturnType<typeof generator>): number[] {
  const edges: number[] = [];
  for (const hours of [1, 2, 5, 23, 24, 25, 168, 720]) {
    const start = now - hours * HOUR;
    edges.push(start, start - 1, start + 1);
  }
  const hourOfNow = Math.floor(now / HOUR) * HOUR;
  const dayOfNow = Math.floor(now / (24 * HOUR)) * 24 * HOUR;
  edges.push(now, now - 1, now + 1, hourOfNow, hourOfNow - 1, dayOfNow, dayOfNow - 1, dayOfNow - 4 * HOUR);
  const times = [...edges];
  while (times.length < count) times.push(Math.round(now - r.next() * 40 * 24 * HOUR + 2 * HOUR));
  return times;
}

function filterCases(zoneId: number): MapFilters[] {
  const cases: MapFilters[] = [];
  for (const hours of [1, 2, 5, 23, 24, 25, 168, 720, 24 * 366]) {
    for (const plague of [null, 'trips', 'pulgón']) {
      for (const minSeverity of [1, 2, 3]) {
        for (const validatedOnly of [false, true]) {
          cases.push({ hours, minSeverity, plague, validatedOnly, zoneId: null });
        }
      }
    }
    cases.push({ hours, minSeverity: 2, plague: 'mildiu', validatedOnly: false, zoneId });
    cases.push({ hours, minSeverity: 1, plague: null, validatedOnly: true, zoneId });
  }
  return cases;
}

/** Every filter case, at each of the moments, answered from the roll-up and from the events. */
async function expectSameAnswers(db: Kysely<Database>, zoneId: number, moments: number[]) {
  let nonEmpty = 0;
  for (const now of moments) {
    for (const filters of filterCases(zoneId)) {
      const expected = await rawHeatmap(db, filters, new Date(now));
      expect({ now, filters, ...(await heatmap(db, filters, new Date(now))) }).toEqual({
        now,
        filters,
        ...expected,
      });
      if (expected.cells.length > 0) nonEmpty++;
    }
  }
  // the comparison is about answers with cells in them, not empty maps
  expect(nonEmpty).toBeGreaterThan(100);
}

describe.each(databases())('heat map roll-up against the events (%s)', (kind) => {
  let t: TestApp;
  let zones: number[];
  const now = Date.parse('2026-05-04T10:17:23.456Z');

  beforeAll(async () => {
    t = await makeTestApp(kind);
    zones = (await t.db.selectFrom('zones').select('id').orderBy('id').limit(4).execute()).map((z) => z.id);
  });
  afterAll(async () => t.close());

  it('answers what the events answer, through every writer of the events', async () => {
    const r = generator(22);
    const grower = await createTestUser(t, 'farmer');
    const tech = await createTestUser(t, 'tech');
    const times = eventTimes(now, 600, r);

    // seeded history, in its final states
    const seeded: Insertable<OutbreakEventsTable>[] = times.slice(0, 400).map((ms) => {
      const at = toDbTime(new Date(ms));
      return {
        zone_id: r.pick(zones),
        plague: r.pick(PESTS),
        severity: r.pick([1, 2, 3]),
        status: r.pick(STATUSES),
        origin: 'contribution',
        model_version: 'v1.0',
        reported_at: at,
        created_at: at,
      };
    });
    await storeEventRows(t.db, seeded);

    // reports as the server makes them, some from scans
    const fromScans: { scanId: number; eventId: number }[] = [];
    const reported: number[] = [];
    for (const ms of times.slice(400)) {
      const withScan = r.next() < 0.5;
      const scanId = withScan ? await insertScanAt(t.db, grower.user.id, toDbTime(new Date(ms))) : null;
      const event = await insertOutbreakEvent(t.db, {
        zoneId: r.pick(zones),
        plague: r.pick(PESTS),
        severity: r.pick([1, 2, 3] as const),
        origin: withScan ? 'contribution' : 'incident',
        sourceScanId: scanId,
        reporterUserId: grower.user.id,
        modelVersion: 'v1.0',
        now: new Date(ms),
      });
      if (scanId !== null) fromScans.push({ scanId, eventId: event!.id });
      else reported.push(event!.id);
    }

    // technicians' verdicts on events and on their source scans
    for (const id of reported.slice(0, 120)) {
      await validateEvent(t.db, id, tech.user.id, new Date(now), r.next() < 0.7 ? 'confirm' : 'reject');
    }
    for (const { scanId, eventId } of fromScans.slice(0, 60)) {
      if (r.next() < 0.3) await validateEvent(t.db, eventId, tech.user.id, new Date(now), 'confirm');
      const verdict = r.pick(['confirmed', 'corrected', 'rejected'] as const);
      await t.db.transaction().execute((trx) =>
        followScanVerdict(
          trx,
          { id: scanId, validated_by: tech.user.id },
          {
            tech_status: verdict,
            corrected_plague: verdict === 'corrected' ? r.pick(PESTS) : null,
            tech_notes: null,
          },
          new Date(now),
        ),
      );
    }

    const states = await t.db.selectFrom('outbreak_events').select('status').distinct().execute();
    expect(states.map((s) => s.status).sort()).toEqual(['pending', 'rejected', 'validated']);
    // now as the tests' clock has it, on a whole hour, a millisecond before one, and on a day
    await expectSameAnswers(t.db, zones[0]!, [
      now,
      Math.floor(now / HOUR) * HOUR,
      Math.floor(now / HOUR) * HOUR - 1,
      Math.floor(now / (24 * HOUR)) * 24 * HOUR,
    ]);
  });

  it('leaves the roll-up as it was when a write fails inside its transaction', async () => {
    const before = await t.db
      .selectFrom('heatmap_buckets')
      .selectAll()
      .orderBy('span')
      .orderBy('starts_at')
      .orderBy('zone_id')
      .orderBy('plague')
      .execute();
    const at = toDbTime(new Date(now - HOUR));
    await expect(
      t.db.transaction().execute(async (trx) => {
        await storeEventRows(trx, [
          {
            zone_id: zones[0]!,
            plague: 'trips',
            severity: 2,
            status: 'pending',
            origin: 'incident',
            model_version: 'v1.0',
            reported_at: at,
            created_at: at,
          },
        ]);
        throw new Error('la petición falla después');
      }),
    ).rejects.toThrow('la petición falla después');
    const after = await t.db
      .selectFrom('heatmap_buckets')
      .selectAll()
      .orderBy('span')
      .orderBy('starts_at')
      .orderBy('zone_id')
      .orderBy('plague')
      .execute();
    expect(after).toEqual(before);
  });
});

describe.each(databases())('heat map roll-up filled by its migration (%s)', (kind) => {
  let db: Kysely<Database>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openEmptyDatabase(kind));
  });
  afterAll(() => close());

  it('counts the events stored before it as the live roll-up would', async () => {
    await migrateTo(db, '0015-treatment-register');
    const zones = (await db.selectFrom('zones').select('id').orderBy('id').limit(3).execute()).map(
      (z) => z.id,
    );
    const now = Date.parse('2026-10-25T02:41:07.009Z');
    const r = generator(17);
    const rows = eventTimes(now, 500, r).map((ms) => {
      const at = toDbTime(new Date(ms));
      return {
        zone_id: r.pick(zones),
        plague: r.pick(PESTS),
        severity: r.pick([1, 2, 3]),
        status: r.pick(STATUSES),
        origin: 'contribution',
        model_version: 'v1.0',
        reported_at: at,
        created_at: at,
      };
    });
    for (let i = 0; i < rows.length; i += 100) {
      await db
        .insertInto('outbreak_events')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    await migrateToLatest(db);
    await expectSameAnswers(db, zones[0]!, [now, Math.floor(now / HOUR) * HOUR]);
  });
});

describe('the reading plan of a period', () => {
  const ms = (iso: string) => Date.parse(iso);

  it.each([
    // 7 days ending mid-hour: edges from the events, then hours, blocks, days, blocks, hours
    [
      '2026-04-27T10:17:23.456Z',
      '2026-05-04T10:17:23.456Z',
      [
        [1, '2026-04-27T11:00:00.000Z', '2026-04-27T12:00:00.000Z'],
        [4, '2026-04-27T12:00:00.000Z', '2026-04-28T00:00:00.000Z'],
        [24, '2026-04-28T00:00:00.000Z', '2026-05-04T00:00:00.000Z'],
        [4, '2026-05-04T00:00:00.000Z', '2026-05-04T08:00:00.000Z'],
        [1, '2026-05-04T08:00:00.000Z', '2026-05-04T10:00:00.000Z'],
      ],
      { from: '2026-04-27T10:17:23.456Z', to: '2026-04-27T11:00:00.000Z' },
      { from: '2026-05-04T10:00:00.000Z', through: '2026-05-04T10:17:23.456Z' },
    ],
    // on whole hours: nothing before the first hour, the last hour's first moment from the events
    [
      '2026-05-03T10:00:00.000Z',
      '2026-05-04T10:00:00.000Z',
      [
        [1, '2026-05-03T10:00:00.000Z', '2026-05-03T12:00:00.000Z'],
        [4, '2026-05-03T12:00:00.000Z', '2026-05-04T08:00:00.000Z'],
        [1, '2026-05-04T08:00:00.000Z', '2026-05-04T10:00:00.000Z'],
      ],
      null,
      { from: '2026-05-04T10:00:00.000Z', through: '2026-05-04T10:00:00.000Z' },
    ],
    // one hour across a whole hour: no bucket fits, both ends from the events
    [
      '2026-05-04T09:30:00.000Z',
      '2026-05-04T10:30:00.000Z',
      [],
      { from: '2026-05-04T09:30:00.000Z', to: '2026-05-04T10:00:00.000Z' },
      { from: '2026-05-04T10:00:00.000Z', through: '2026-05-04T10:30:00.000Z' },
    ],
  ])('%s … %s', (start, end, ranges, head, tail) => {
    const plan = periodPlan(ms(start), ms(end));
    expect(plan.ranges.map((x) => [x.span, x.from, x.to])).toEqual(ranges);
    expect(plan.head).toEqual(head);
    expect(plan.tail).toEqual(tail);
  });
});
