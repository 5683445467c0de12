import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEventAt, insertScanAt } from '../../test/community-fixtures.js';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';

describe.each(databases())('personal analytics and community profile on %s', (kind) => {
  let t: TestApp;
  let zones: { id: number; name: string }[];

  beforeAll(async () => {
    t = await makeTestApp(kind);
    zones = await t.db.selectFrom('zones').select(['id', 'name']).orderBy('id').limit(3).execute();
  });
  afterAll(async () => t.close());

  const get = (u: TestUser, url: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: u.headers });

  it('counts the grower own scans per crop, effective plague, farm and day', async () => {
    t.clock.time = Date.parse('2026-06-10T10:00:00Z');
    const g = await createTestUser(t);
    const other = await createTestUser(t);
    const farm = await t.app.inject({
      method: 'POST',
      url: '/api/v1/farms',
      headers: g.headers,
      payload: { name: 'Invernadero Norte', crop: 'tomate', farm_type: 'greenhouse' },
    });
    const farmId = farm.json().id as number;
    await insertScanAt(t.db, g.user.id, '2026-06-10T08:00:00Z', { severity: 'Alto', farm_id: farmId });
    await insertScanAt(t.db, g.user.id, '2026-06-09T08:00:00Z', {
      farmer_plague: 'minador',
      farm_id: farmId,
    });
    await insertScanAt(t.db, g.user.id, '2026-06-09T09:00:00Z', {
      crop: 'pimiento',
      corrected_plague: 'mosca blanca',
      farmer_plague: 'minador',
    });
    await insertScanAt(t.db, g.user.id, '2026-05-01T08:00:00Z'); // outside 30 days
    await insertScanAt(t.db, other.user.id, '2026-06-10T08:00:00Z', { severity: 'Alto' });

    const res = await get(g, '/analytics/me?days=30');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body.summary).toEqual({
      days: 30,
      total_scans: 3,
      high_severity_count: 1,
      crops: [
        { name: 'tomate', count: 2 },
        { name: 'pimiento', count: 1 },
      ],
      plagues: [
        { name: 'minador', count: 1 },
        { name: 'mosca blanca', count: 1 },
        { name: 'trips', count: 1 },
      ],
    });
    expect(body.timeline).toHaveLength(30);
    expect(body.timeline.slice(-2)).toEqual([
      { date: '2026-06-09', count: 2 },
      { date: '2026-06-10', count: 1 },
    ]);
    expect(body.timeline[0]).toEqual({ date: '2026-05-12', count: 0 });
    expect(body.farms).toEqual([
      { farm_id: farmId, name: 'Invernadero Norte', crop: 'tomate', farm_type: 'greenhouse', scan_count: 2 },
    ]);
    expect(body.recent_scans.map((s: { plague: string }) => s.plague)).toEqual([
      'trips',
      'mosca blanca',
      'minador',
    ]);
    expect(body.recent_scans[0].created_at).toBe('2026-06-10T10:00:00+02:00');

    const year = (await get(g, '/analytics/me?days=365')).json();
    expect(year.summary.total_scans).toBe(4);
    expect((await get(g, '/analytics/me')).json().summary.days).toBe(90);
  });

  it('an empty period has no timeline points', async () => {
    const g = await createTestUser(t);
    const body = (await get(g, '/analytics/me?days=30')).json();
    expect(body).toEqual({
      summary: { days: 30, total_scans: 0, high_severity_count: 0, crops: [], plagues: [] },
      timeline: [],
      farms: [],
      recent_scans: [],
    });
  });

  it.each(['0', '366', 'abc', '-5', '3.5'])('refuses days=%s with a Spanish sentence', async (days) => {
    const res = await get(await createTestUser(t), `/analytics/me?days=${days}`);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().detail).toBe('string');
  });

  it('days start at Madrid midnight across the spring clock change', async () => {
    // Sunday 29 March 2026: Madrid goes from +01:00 to +02:00.
    t.clock.time = Date.parse('2026-03-30T10:00:00Z');
    const g = await createTestUser(t);
    for (const at of [
      '2026-03-28T22:59:00Z', // Saturday 23:59: before the period
      '2026-03-28T23:00:00Z', // Sunday 00:00 (+01:00)
      '2026-03-29T21:59:00Z', // Sunday 23:59 (+02:00)
      '2026-03-29T22:00:00Z', // Monday 00:00 (+02:00)
    ])
      await insertScanAt(t.db, g.user.id, at);
    const body = (await get(g, '/analytics/me?days=2')).json();
    expect(body.summary.total_scans).toBe(3);
    expect(body.timeline).toEqual([
      { date: '2026-03-29', count: 2 },
      { date: '2026-03-30', count: 1 },
    ]);
  });

  it('the weekly challenge runs Monday to Sunday in Madrid across the autumn clock change', async () => {
    // Sunday 25 October 2026: Madrid goes from +02:00 to +01:00.
    t.clock.time = Date.parse('2026-10-26T09:00:00Z');
    const g = await createTestUser(t);
    // three weeks before this one completed, the last ending on Sunday 23:30 (+01:00)
    for (const monday of ['2026-10-05T08:00:00Z', '2026-10-12T08:00:00Z', '2026-10-19T08:00:00Z'])
      for (let i = 0; i < 2; i++)
        await insertScanAt(t.db, g.user.id, new Date(Date.parse(monday) + i * 3_600_000).toISOString());
    for (const at of ['2026-10-11T21:30:00Z', '2026-10-18T21:30:00Z', '2026-10-25T22:30:00Z'])
      await insertScanAt(t.db, g.user.id, at);
    await insertScanAt(t.db, g.user.id, '2026-10-25T23:00:00Z'); // Monday 00:00 (+01:00)
    const body = (await get(g, '/community/profile')).json();
    expect(body.weekly_vigilance).toMatchObject({
      goal: 3,
      current: 1,
      completed: false,
      streak_weeks: 3,
      ends_at: '2026-11-02T00:00:00+01:00',
    });
  });

  it('ranks zones by reports of the last 7 Madrid days without naming anyone', async () => {
    t.clock.time = Date.parse('2026-08-20T10:00:00Z');
    const ana = await createTestUser(t, 'farmer', { name: 'Ana Gómez Ruiz', email: 'ana.gomez@example.com' });
    const other = await createTestUser(t);
    const [a, b, c] = zones as [(typeof zones)[0], (typeof zones)[0], (typeof zones)[0]];
    const ev = (zoneId: number, at: string, status = 'pending') =>
      insertEventAt(t.db, { zoneId, reporterId: ana.user.id, at, status });
    await ev(a.id, '2026-08-19T10:00:00Z', 'validated');
    await ev(b.id, '2026-08-19T10:00:00Z');
    await ev(b.id, '2026-08-14T00:00:00Z'); // Friday 14, 02:00 in Madrid: the first of 7 days
    await ev(c.id, '2026-08-13T21:59:00Z'); // Thursday 13, 23:59: outside
    await ev(c.id, '2026-08-10T10:00:00Z', 'validated');
    const res = await get(other, '/community/profile');
    const body = res.json();
    expect(body.zone_ranking).toEqual([
      { zone_id: b.id, zone_name: b.name, contributions: 2, validated_count: 0 },
      { zone_id: a.id, zone_name: a.name, contributions: 1, validated_count: 1 },
    ]);
    // toEqual above already holds each entry to its four keys
    expect(res.body).not.toMatch(/Gómez|ana\.gomez|reporter|user_id/);
    expect(body.contribution_count).toBe(0);
    expect((await get(ana, '/community/profile')).json().contribution_count).toBe(5);
  });

  it('shows the pilot collective, the grower badges and no one else', async () => {
    t.clock.time = Date.parse('2026-09-01T10:00:00Z');
    const g = await createTestUser(t);
    const other = await createTestUser(t);
    const before = (await get(g, '/community/profile')).json();
    expect(before.badges).toEqual([]);
    expect(before.pilot_collective.goal).toBe(1000);
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: g.headers,
      payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.9 },
    });
    const after = (await get(g, '/community/profile')).json();
    expect(after.badges).toEqual([
      { code: 'first_scan', label: 'Primer escaneo', earned_at: '2026-09-01T12:00:00+02:00' },
    ]);
    expect(after.pilot_collective.total_scans).toBe(before.pilot_collective.total_scans + 1);
    expect(after.pilot_collective.active_farmers).toBe(before.pilot_collective.active_farmers + 1);
    expect((await get(other, '/community/profile')).json().badges).toEqual([]);
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/community/profile' })).statusCode).toBe(401);
  });
});
