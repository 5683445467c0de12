import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { toDbTime } from '../db/time.js';

const HOUR = 3_600_000;

describe.each(databases())('heat map on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let zone: Record<string, number>;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    const zones = await t.db.selectFrom('zones').select(['id', 'municipality_code']).execute();
    zone = Object.fromEntries(zones.map((z) => [z.municipality_code, z.id]));
    const now = t.clock.now().getTime();
    // El Ejido: 4 reports in 7 days (2 validated, 1 pending, 1 rejected), one older than 7 days
    // Vícar: 2 reports; Adra: 1 report, minutes ahead of now (not yet in the period)
    const events: [string, string, number, string, number][] = [
      ['04902', 'trips', 1, 'validated', 1],
      ['04902', 'trips', 3, 'validated', 30],
      ['04902', 'mosca blanca', 2, 'pending', 50],
      ['04902', 'trips', 2, 'rejected', 100],
      ['04902', 'trips', 3, 'pending', 24 * 8],
      ['04102', 'trips', 2, 'pending', 2],
      ['04102', 'minador', 1, 'validated', 160],
      ['04003', 'trips', 3, 'pending', -0.1],
    ];
    for (const [ine, plague, severity, status, hoursAgo] of events) {
      const at = toDbTime(new Date(now - hoursAgo * HOUR));
      await t.db
        .insertInto('outbreak_events')
        .values({
          zone_id: zone[ine],
          plague,
          severity,
          status,
          origin: 'contribution',
          model_version: 'v1.0',
          reported_at: at,
          created_at: at,
        })
        .execute();
    }
  });
  afterAll(async () => t.close());

  const get = (query: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1/heatmap?${query}`, headers: ana.headers });

  it('answers one cell per zone with its members and intensity = count ÷ largest count', async () => {
    const res = await get('hours=168&min_severity=1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      hours: 168,
      cells: [
        {
          zone_id: zone['04902'],
          sigpac_code: '04:902',
          zone_name: 'El Ejido',
          lat: 36.7763,
          lon: -2.8146,
          count: 4,
          max_severity: 3,
          intensity: 1,
          validated_count: 2,
          pending_count: 1,
        },
        {
          zone_id: zone['04102'],
          sigpac_code: '04:102',
          zone_name: 'Vícar',
          lat: 36.8316,
          lon: -2.642,
          count: 2,
          max_severity: 2,
          intensity: 0.5,
          validated_count: 1,
          pending_count: 1,
        },
      ],
    });
  });

  it.each([
    [
      'hours=24',
      [
        ['04902', 1, 1, 1, 1],
        ['04102', 1, 2, 1, 0],
      ],
    ],
    [
      'hours=168&plague=Trips',
      [
        ['04902', 3, 3, 1, 2],
        ['04102', 1, 2, 0.3333, 0],
      ],
    ],
    ['hours=168&min_severity=3', [['04902', 1, 3, 1, 1]]],
    [
      'hours=168&validated_only=true',
      [
        ['04902', 2, 3, 1, 2],
        ['04102', 1, 1, 0.5, 1],
      ],
    ],
    ['hours=240&zone_id=ZONE', [['04902', 5, 3, 1, 2]]],
    ['hours=168&plague=pulg%C3%B3n', []],
  ])('%s', async (query, expected) => {
    const res = await get(query.replace('ZONE', String(zone['04902'])));
    expect(res.statusCode).toBe(200);
    const cells = res.json().cells as {
      zone_id: number;
      count: number;
      max_severity: number;
      intensity: number;
      validated_count: number;
    }[];
    expect(cells.map((c) => [c.zone_id, c.count, c.max_severity, c.validated_count])).toEqual(
      (expected as [string, number, number, number, number][]).map(([ine, n, s, , v]) => [
        zone[ine],
        n,
        s,
        v,
      ]),
    );
    for (const [i, c] of cells.entries()) {
      expect(c.intensity).toBeCloseTo((expected as number[][])[i][3], 3);
    }
  });

  it('defaults to 24 hours and severity 1', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/heatmap', headers: ana.headers });
    expect(res.json().hours).toBe(24);
    expect(res.json().cells).toHaveLength(2);
  });

  it.each(['hours=-5', 'hours=2.5', 'min_severity=4', 'min_severity=0', 'zone_id=99999', 'validated_only=1'])(
    'refuses %s with 422',
    async (query) => {
      const res = await get(query);
      expect(res.statusCode).toBe(422);
      expect(typeof res.json().detail).toBe('string');
    },
  );

  it('needs a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/heatmap' })).statusCode).toBe(401);
  });
});
