import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { multipartForm } from '../../test/multipart.js';
import { toDbTime } from '../db/time.js';
import { leafJpeg } from '../seed/leaf-photos.js';

const HOUR = 3_600_000;

describe.each(databases())('outbreak events on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let pepe: TestUser;
  let tecnico: TestUser;
  let ejido: number;
  let vicar: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer', { name: 'Ana Gómez' });
    pepe = await createTestUser(t, 'farmer');
    tecnico = await createTestUser(t, 'tech');
    const zones = await t.db.selectFrom('zones').select(['id', 'municipality_code']).execute();
    ejido = zones.find((z) => z.municipality_code === '04902')!.id;
    vicar = zones.find((z) => z.municipality_code === '04102')!.id;
  });
  afterAll(async () => t.close());

  async function scan(user: TestUser, fields: Record<string, unknown> = {}, share = false): Promise<number> {
    t.clock.advance(1000);
    if (share) {
      const form = multipartForm(
        { crop: 'tomate', plague: 'trips', severity: 'Moderado', confidence: '0.8', share_with_tech: 'true' },
        { bytes: leafJpeg({ seed: 3, width: 64, height: 48 }) },
      );
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans/with-image',
        headers: { ...user.headers, ...form.headers },
        payload: form.payload,
      });
      expect(res.statusCode).toBe(201);
      return res.json().id;
    }
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: user.headers,
      payload: { crop: 'tomate', plague: 'trips', severity: 'Moderado', confidence: 0.8, ...fields },
    });
    expect(res.statusCode).toBe(201);
    return res.json().id;
  }
  const contribute = (user: TestUser, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/v1/outbreak-events', headers: user.headers, payload });
  const body = (scanId: number, extra: Record<string, unknown> = {}) => ({
    plague: 'trips',
    severity: 2,
    zone_id: ejido,
    model_version: 'v1.0',
    source_scan_id: scanId,
    ...extra,
  });
  const list = (user: TestUser, query = 'hours=24') =>
    t.app.inject({ method: 'GET', url: `/api/v1/outbreak-events?${query}`, headers: user.headers });

  it('contributes a scan as a pending event of the zone, once', async () => {
    const id = await scan(ana);
    const res = await contribute(ana, body(id, { plague: ' Trips ' }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      plague: 'trips',
      severity: 2,
      zone_id: ejido,
      zone_name: 'El Ejido',
      status: 'pending',
      validated: false,
      original_plague: 'trips',
      corrected_plague: null,
      display_plague: 'trips',
      model_version: 'v1.0',
      source_scan_id: id,
    });
    expect(res.json().reported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    const again = await contribute(ana, body(id, { zone_id: vicar }));
    expect(again.statusCode).toBe(409);
    const rows = await t.db
      .selectFrom('outbreak_events')
      .select('id')
      .where('source_scan_id', '=', id)
      .execute();
    expect(rows).toHaveLength(1);
    // The first contribution earns its badge, once, announced in the community inbox.
    const badges = await t.db
      .selectFrom('user_badges')
      .select('code')
      .where('user_id', '=', ana.user.id)
      .where('code', '=', 'first_contribution')
      .execute();
    expect(badges).toHaveLength(1);
    const notices = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', ana.user.id)
      .where('section', '=', 'community')
      .execute();
    expect(notices.length).toBeGreaterThan(0);
  });

  it.each([
    ['another grower’s scan', 'pepe', {}, 404],
    ['an unknown zone', 'ana', { zone_id: 999999 }, 422],
    ['severity 0', 'ana', { severity: 0 }, 422],
    ['severity 4', 'ana', { severity: 4 }, 422],
    ['severity as text', 'ana', { severity: '2' }, 422],
    ['an unknown member', 'ana', { farm_id: 1 }, 422],
    ['a healthy plant', 'ana', { plague: 'Sana' }, 422],
    ['an empty plague', 'ana', { plague: '' }, 422],
    ['a control character', 'ana', { plague: 'tri\u0000ps' }, 422],
  ])('refuses %s and stores nothing', async (_name, who, extra, status) => {
    const id = await scan(ana);
    const res = await contribute(who === 'ana' ? ana : pepe, body(id, extra));
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    const rows = await t.db
      .selectFrom('outbreak_events')
      .select('id')
      .where('source_scan_id', '=', id)
      .execute();
    expect(rows).toHaveLength(0);
  });

  it('keeps the reporter, farm and scan out of what the map lists', async () => {
    const farm = await t.app.inject({
      method: 'POST',
      url: '/api/v1/farms',
      headers: ana.headers,
      payload: {
        name: 'Finca Secreta',
        crop: 'tomate',
        farm_type: 'greenhouse',
        sigpac_code: '04902A03000125',
      },
    });
    const id = await scan(ana, { farm_id: farm.json().id });
    expect((await contribute(ana, body(id))).statusCode).toBe(201);
    const res = await list(pepe);
    expect(res.statusCode).toBe(200);
    const text = res.body;
    for (const secret of [
      'Ana',
      'Finca Secreta',
      '04902A03000125',
      ana.user.email,
      'source_scan_id',
      'reporter',
    ]) {
      expect(text).not.toContain(secret);
    }
    for (const e of res.json()) {
      expect(Object.keys(e).sort()).toEqual(
        [
          'corrected_plague',
          'display_plague',
          'id',
          'model_version',
          'original_plague',
          'plague',
          'reported_at',
          'severity',
          'status',
          'validated',
          'zone_id',
          'zone_name',
        ].sort(),
      );
    }
  });

  it('lists with the map filters, newest first', async () => {
    const base = t.clock.now().getTime();
    const zoneRows = [
      { plague: 'minador', severity: 1, status: 'pending', ago: 2, zone: vicar },
      { plague: 'minador', severity: 3, status: 'validated', ago: 30, zone: vicar },
      { plague: 'minador', severity: 2, status: 'pending', ago: 100, zone: ejido },
      { plague: 'minador', severity: 3, status: 'pending', ago: 200, zone: vicar },
    ];
    for (const r of zoneRows) {
      const at = toDbTime(new Date(base - r.ago * HOUR));
      await t.db
        .insertInto('outbreak_events')
        .values({
          zone_id: r.zone,
          plague: r.plague,
          severity: r.severity,
          status: r.status,
          origin: 'incident',
          model_version: 'v1.0',
          reported_at: at,
          created_at: at,
        })
        .execute();
    }
    const sev = async (q: string) =>
      (await list(pepe, `plague=minador&${q}`)).json().map((e: { severity: number }) => e.severity);
    expect(await sev('hours=24')).toEqual([1]);
    expect(await sev('hours=168')).toEqual([1, 3, 2]);
    expect(await sev('hours=168&min_severity=2')).toEqual([3, 2]);
    expect(await sev('hours=720&validated_only=true')).toEqual([3]);
    expect(await sev(`hours=720&zone_id=${vicar}`)).toEqual([1, 3, 3]);
    expect(await sev('hours=720&limit=2')).toEqual([1, 3]);
    const all = (await list(pepe, 'plague=minador&hours=720')).json();
    expect(await sev(`hours=720&before_id=${all[1].id}`)).toEqual([2, 3]);
  });

  it.each([
    'hours=-1',
    'hours=0',
    'hours=abc',
    'hours=0x10',
    'hours=1e3',
    'hours=99999',
    'min_severity=0',
    'min_severity=4',
    'zone_id=999999',
    'zone_id=abc',
    'validated_only=yes',
    'colour=red',
  ])('refuses the filter %s with 422', async (q) => {
    const res = await list(pepe, q);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().detail).toBe('string');
  });

  it('lets only technicians validate an event, once', async () => {
    const id = await scan(ana);
    const eventId = (await contribute(ana, body(id))).json().id;
    const validate = (u: TestUser, payload: object = { action: 'confirm' }) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/outbreak-events/${eventId}/validate`,
        headers: u.headers,
        payload,
      });
    expect((await validate(ana)).statusCode).toBe(403);
    expect((await validate(tecnico, { action: 'reject' })).statusCode).toBe(422);
    const ok = await validate(tecnico);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ id: eventId, status: 'validated', validated: true });
    expect(ok.json().source_scan_id).toBeUndefined();
    expect((await validate(tecnico)).statusCode).toBe(409);
    const missing = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/outbreak-events/999999/validate',
      headers: tecnico.headers,
      payload: { action: 'confirm' },
    });
    expect(missing.statusCode).toBe(404);
  });

  describe('events follow their source scan’s verdict', () => {
    async function eventsOf(scanId: number) {
      return t.db
        .selectFrom('outbreak_events')
        .select(['plague', 'original_plague', 'corrected_plague', 'status', 'validated_by'])
        .where('source_scan_id', '=', scanId)
        .orderBy('id')
        .execute();
    }
    const verdict = (id: number, payload: object) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/scans/${id}/validate`,
        headers: tecnico.headers,
        payload,
      });

    async function sharedWithTwoEvents(): Promise<number> {
      const id = await scan(ana, {}, true);
      expect((await contribute(ana, body(id))).statusCode).toBe(201);
      // an incident's event of the same scan moves alike
      const at = toDbTime(t.clock.now());
      await t.db
        .insertInto('outbreak_events')
        .values({
          zone_id: vicar,
          plague: 'trips',
          severity: 3,
          status: 'pending',
          source_scan_id: id,
          reporter_user_id: ana.user.id,
          origin: 'incident',
          model_version: 'v1.0',
          reported_at: at,
          created_at: at,
        })
        .execute();
      return id;
    }

    it.each([
      [{ action: 'confirm' }, 'validated', 'trips', null],
      [
        { action: 'correct', corrected_plague: ' Mosca Blanca ' },
        'validated',
        'mosca blanca',
        'mosca blanca',
      ],
      [{ action: 'reject' }, 'rejected', 'trips', null],
    ])('%j', async (payload, status, plague, corrected) => {
      const id = await sharedWithTwoEvents();
      expect((await verdict(id, payload)).statusCode).toBe(200);
      const rows = await eventsOf(id);
      expect(rows).toHaveLength(2);
      for (const r of rows) {
        expect(r).toEqual({
          plague,
          original_plague: 'trips',
          corrected_plague: corrected,
          status,
          validated_by: tecnico.user.id,
        });
      }
      if (corrected) {
        const shown = (await list(pepe, 'hours=1&plague=mosca%20blanca')).json();
        expect(shown[0]).toMatchObject({
          plague: 'mosca blanca',
          original_plague: 'trips',
          corrected_plague: 'mosca blanca',
          display_plague: 'mosca blanca',
          validated: true,
        });
      }
    });

    it('a failed verdict moves nothing', async () => {
      const id = await sharedWithTwoEvents();
      expect((await verdict(id, { action: 'correct' })).statusCode).toBe(422);
      expect((await eventsOf(id)).map((r) => r.status)).toEqual(['pending', 'pending']);
    });

    it('a scan validated before its contribution gives a validated event; a rejected one is refused', async () => {
      const corrected = await scan(ana, {}, true);
      await verdict(corrected, { action: 'correct', corrected_plague: 'araña roja' });
      const res = await contribute(ana, body(corrected));
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        plague: 'araña roja',
        original_plague: 'trips',
        corrected_plague: 'araña roja',
        status: 'validated',
      });
      const rejected = await scan(ana, {}, true);
      await verdict(rejected, { action: 'reject' });
      expect((await contribute(ana, body(rejected))).statusCode).toBe(409);
    });
  });
});
