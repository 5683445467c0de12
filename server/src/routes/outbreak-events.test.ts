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
  let perito: TestUser;
  let ejido: number;
  let vicar: number;
  let anaFarm: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer', { name: 'Ana Gómez' });
    pepe = await createTestUser(t, 'farmer');
    tecnico = await createTestUser(t, 'tech');
    perito = await createTestUser(t, 'tech');
    const zones = await t.db.selectFrom('zones').select(['id', 'municipality_code']).execute();
    ejido = zones.find((z) => z.municipality_code === '04902')!.id;
    vicar = zones.find((z) => z.municipality_code === '04102')!.id;
    // Ana grows in El Ejido: that is where her reports go
    const farm = await t.app.inject({
      method: 'POST',
      url: '/api/v1/farms',
      headers: ana.headers,
      payload: { name: 'La Cumbre', crop: 'tomate', farm_type: 'greenhouse', zone_id: ejido },
    });
    expect(farm.statusCode).toBe(201);
    anaFarm = farm.json().id;
  });
  afterAll(async () => t.close());

  async function scan(user: TestUser, fields: Record<string, unknown> = {}, share = false): Promise<number> {
    t.clock.advance(1000);
    if (share) {
      const form = multipartForm(
        {
          crop: 'tomate',
          plague: 'trips',
          severity: 'Moderado',
          confidence: '0.8',
          share_with_tech: 'true',
          ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        },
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
    // a repeat (a phone that lost its list of contributed scans) answers the same event
    const again = await contribute(ana, body(id));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(res.json());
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
    ['a pest outside the catalogue', 'ana', { plague: 'Pico: aviso urgente, llame al 600 000 009' }, 422],
    ['an unknown model version', 'ana', { model_version: 'llame al 600 000 009' }, 422],
    // (the zone ids are known only once the suite has started)
    ['a zone where she grows nothing', 'ana', { zone_id: 'Vícar' }, 422],
  ])('refuses %s and stores nothing', async (_name, who, extra, status) => {
    const id = await scan(ana);
    const fields: Record<string, unknown> = { ...extra };
    if (fields.zone_id === 'Vícar') fields.zone_id = vicar;
    const res = await contribute(who === 'ana' ? ana : pepe, body(id, fields));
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
          'has_image',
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

  it('shows a technician the photo of an event’s scan, and nothing of whose it is', async () => {
    const withPhoto = (await contribute(ana, body(await scan(ana, {}, true)))).json();
    const without = (await contribute(ana, body(await scan(ana)))).json();
    expect([withPhoto.has_image, without.has_image]).toEqual([true, false]);
    const listed = (await list(tecnico)).json() as { id: number; has_image: boolean }[];
    expect(listed.find((e) => e.id === withPhoto.id)?.has_image).toBe(true);
    expect(listed.find((e) => e.id === without.id)?.has_image).toBe(false);
    const photo = (u: TestUser, event: number, suffix: string) =>
      t.app.inject({ method: 'GET', url: `/api/v1/outbreak-events/${event}/${suffix}`, headers: u.headers });
    const stored = await t.db
      .selectFrom('scans')
      .select(['image_file'])
      .where('id', '=', withPhoto.source_scan_id)
      .executeTakeFirstOrThrow();
    for (const suffix of ['image', 'thumbnail']) {
      const res = await photo(tecnico, withPhoto.id, suffix);
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(res.headers['cache-control']).toBe('private, no-store');
      // The answer is the picture alone: no scan id, file name or grower in its headers.
      const headers = JSON.stringify(res.headers);
      for (const secret of [stored.image_file!, `"${withPhoto.source_scan_id}"`, 'Ana', 'La Cumbre']) {
        expect(headers).not.toContain(secret);
      }
      expect((await photo(ana, withPhoto.id, suffix)).statusCode).toBe(403);
      for (const [event, why] of [
        [without.id, 'no photo'],
        [999999, 'unknown'],
      ] as const) {
        const missing = await photo(tecnico, event, suffix);
        expect([why, missing.statusCode, typeof missing.json().detail]).toEqual([why, 404, 'string']);
      }
    }
    const big = await photo(tecnico, withPhoto.id, 'image');
    const thumb = await photo(tecnico, withPhoto.id, 'thumbnail');
    expect(thumb.rawPayload.equals(big.rawPayload)).toBe(false);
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

  it('answers pages of at most 200 events unless asked for another size, walking the whole list', async () => {
    const base = t.clock.now().getTime();
    // pairs share a moment, so the id breaks the tie
    const rows = Array.from({ length: 205 }, (_, i) => {
      const at = toDbTime(new Date(base - (1 + Math.floor(i / 2)) * 60_000));
      return {
        zone_id: vicar,
        plague: 'oruga',
        severity: 1 + (i % 3),
        status: 'pending',
        origin: 'contribution',
        model_version: 'v1.0',
        reported_at: at,
        created_at: at,
      };
    });
    await t.db.insertInto('outbreak_events').values(rows).execute();
    const ids = async (q: string) => {
      const res = await list(pepe, `plague=oruga&hours=720&${q}`);
      expect(res.statusCode, q).toBe(200);
      return (res.json() as { id: number; reported_at: string }[]).map((e) => e.id);
    };
    const whole = await ids('limit=1000');
    expect(whole).toHaveLength(205);
    expect(await ids('')).toEqual(whole.slice(0, 200));
    const walked: number[] = [];
    let page = await ids('limit=60');
    while (page.length > 0) {
      expect(page.length).toBeLessThanOrEqual(60);
      walked.push(...page);
      page = await ids(`limit=60&before_id=${page[page.length - 1]}`);
    }
    expect(walked).toEqual(whole);
    expect(await ids(`before_id=${whole[199]}`)).toEqual(whole.slice(200));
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
    'hours=721',
    'hours=8784',
    'limit=0',
    'limit=1001',
    'limit=9999',
    'before_id=999999',
  ])('refuses the filter %s with 422', async (q) => {
    const res = await list(pepe, q);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().detail).toBe('string');
  });

  it('lets only technicians validate an event, once, and never their own', async () => {
    const id = await scan(ana);
    const eventId = (await contribute(ana, body(id))).json().id;
    const validate = (u: TestUser, payload: object = { action: 'confirm' }, event = eventId) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/outbreak-events/${event}/validate`,
        headers: u.headers,
        payload,
      });
    expect((await validate(ana)).statusCode).toBe(403);
    expect((await validate(tecnico, { action: 'borrar' })).statusCode).toBe(422);
    const ok = await validate(tecnico);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ id: eventId, status: 'validated', validated: true });
    expect(ok.json().source_scan_id).toBeUndefined();
    expect((await validate(tecnico)).statusCode).toBe(409);
    expect((await validate(tecnico, { action: 'confirm' }, 999999)).statusCode).toBe(404);

    // a technician's own report is for another technician to judge
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/farms',
      headers: tecnico.headers,
      payload: { name: 'Huerto', crop: 'tomate', farm_type: 'greenhouse', zone_id: ejido },
    });
    const own = (await contribute(tecnico, body(await scan(tecnico)))).json().id;
    const refused = await validate(tecnico, { action: 'confirm' }, own);
    expect([refused.statusCode, typeof refused.json().detail]).toEqual([403, 'string']);
    expect((await validate(perito, { action: 'confirm' }, own)).statusCode).toBe(200);

    // a scan one technician rejected is not confirmed on the map by another
    const shared = await scan(ana, {}, true);
    const doubtful = (await contribute(ana, body(shared))).json().id;
    const rejected = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/scans/${shared}/validate`,
      headers: perito.headers,
      payload: { action: 'reject' },
    });
    expect(rejected.statusCode).toBe(200);
    const late = await validate(tecnico, { action: 'confirm' }, doubtful);
    expect([late.statusCode, typeof late.json().detail]).toEqual([409, 'string']);
    const row = await t.db
      .selectFrom('outbreak_events')
      .select(['status', 'validated_by'])
      .where('id', '=', doubtful)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'rejected', validated_by: perito.user.id });
  });

  it('lets a technician reject a pending event, once, and not confirm it afterwards', async () => {
    const eventId = (await contribute(ana, body(await scan(ana)))).json().id;
    const validate = (action: string) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/outbreak-events/${eventId}/validate`,
        headers: tecnico.headers,
        payload: { action },
      });
    const rejected = await validate('reject');
    expect(rejected.statusCode).toBe(200);
    expect(rejected.json()).toMatchObject({ id: eventId, status: 'rejected', validated: false });
    for (const again of ['reject', 'confirm']) expect((await validate(again)).statusCode).toBe(409);
    const row = await t.db
      .selectFrom('outbreak_events')
      .select(['status', 'validated_by'])
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'rejected', validated_by: tecnico.user.id });
  });

  it('counts a scan once on the map, whatever is opened, closed or contributed', async () => {
    const id = await scan(ana, { farm_id: anaFarm });
    const incidentIds: number[] = [];
    for (let i = 0; i < 5; i++) {
      const opened = await t.app.inject({
        method: 'POST',
        url: '/api/v1/incidents',
        headers: ana.headers,
        payload: { scan_id: id },
      });
      expect(opened.statusCode).toBe(201);
      incidentIds.push(opened.json().id);
      const closed = await t.app.inject({
        method: 'PATCH',
        url: `/api/v1/incidents/${opened.json().id}/close`,
        headers: ana.headers,
        payload: { outcome: 'abandoned' },
      });
      expect(closed.statusCode).toBe(200);
    }
    const events = await t.db
      .selectFrom('outbreak_events')
      .select(['id', 'origin'])
      .where('source_scan_id', '=', id)
      .execute();
    expect(events).toEqual([{ id: expect.any(Number), origin: 'incident' }]);
    const pointed = await t.db
      .selectFrom('incidents')
      .select('outbreak_event_id')
      .where('id', 'in', incidentIds)
      .execute();
    expect(pointed.map((r) => r.outbreak_event_id)).toEqual(incidentIds.map(() => events[0].id));
    // contributing the scan afterwards answers the event it already has
    const res = await contribute(ana, body(id));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: events[0].id, source_scan_id: id, zone_id: ejido });
    expect(
      await t.db.selectFrom('outbreak_events').select('id').where('source_scan_id', '=', id).execute(),
    ).toHaveLength(1);
  });

  it('sends a contribution to the municipality of the scan’s farm only', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/farms',
      headers: ana.headers,
      payload: { name: 'Vícar', crop: 'tomate', farm_type: 'greenhouse', zone_id: vicar },
    });
    const id = await scan(ana, { farm_id: anaFarm });
    const elsewhere = await contribute(ana, body(id, { zone_id: vicar }));
    expect(elsewhere.statusCode).toBe(422);
    expect(elsewhere.json().detail).toContain('El Ejido');
    expect((await contribute(ana, body(id))).json().zone_id).toBe(ejido);
    // a grower without a farm in any municipality has no zone to report
    const sinFinca = await contribute(pepe, body(await scan(pepe)));
    expect(sinFinca.statusCode).toBe(422);
  });

  it('takes at most 20 contributions an hour from one grower', async () => {
    const luis = await createTestUser(t, 'farmer');
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/farms',
      headers: luis.headers,
      payload: { name: 'Luis', crop: 'tomate', farm_type: 'greenhouse', zone_id: ejido },
    });
    for (let i = 0; i < 20; i++) {
      expect((await contribute(luis, body(await scan(luis)))).statusCode).toBe(201);
    }
    const next = await scan(luis);
    const refused = await contribute(luis, body(next));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toContain('última hora');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(
      await t.db.selectFrom('outbreak_events').select('id').where('source_scan_id', '=', next).execute(),
    ).toHaveLength(0);
    // once the first ones are an hour old there is room again (moved back rather than the
    // clock moved on, which would outlive the test sessions)
    const hourAgo = toDbTime(new Date(t.clock.now().getTime() - 3_600_000));
    await t.db
      .updateTable('outbreak_events')
      .set({ created_at: hourAgo })
      .where('reporter_user_id', '=', luis.user.id)
      .execute();
    expect((await contribute(luis, body(next))).statusCode).toBe(201);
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

    /** A shared scan on the map: contributed, then with an incident opened (no second event). */
    async function sharedOnTheMap(): Promise<number> {
      const id = await scan(ana, { farm_id: anaFarm }, true);
      expect((await contribute(ana, body(id))).statusCode).toBe(201);
      const opened = await t.app.inject({
        method: 'POST',
        url: '/api/v1/incidents',
        headers: ana.headers,
        payload: { scan_id: id },
      });
      expect(opened.statusCode).toBe(201);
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
      const id = await sharedOnTheMap();
      expect((await verdict(id, payload)).statusCode).toBe(200);
      const rows = await eventsOf(id);
      expect(rows).toHaveLength(1);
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
      const id = await sharedOnTheMap();
      expect((await verdict(id, { action: 'correct' })).statusCode).toBe(422);
      expect((await eventsOf(id)).map((r) => r.status)).toEqual(['pending']);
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
