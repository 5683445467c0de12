import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { multipartForm } from '../../test/multipart.js';
import { leafJpeg } from '../seed/leaf-photos.js';

describe.each(databases())('technician scan validation on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let tecnico: TestUser;
  let admin: TestUser;
  let farmId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer', { name: 'Ana Gómez' });
    tecnico = await createTestUser(t, 'tech');
    admin = await createTestUser(t, 'admin');
    farmId = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/farms',
        headers: ana.headers,
        payload: { name: 'La Cumbre', crop: 'tomate', farm_type: 'greenhouse' },
      })
    ).json().id;
  });
  afterAll(async () => t.close());

  async function shareScan(fields: Record<string, string> = {}): Promise<number> {
    t.clock.advance(1000);
    const form = multipartForm(
      {
        crop: 'tomate',
        plague: 'Mosca Blanca',
        severity: 'Leve',
        confidence: '0.38',
        share_with_tech: 'true',
        ...fields,
      },
      { bytes: leafJpeg({ seed: 11, width: 64, height: 48 }) },
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...ana.headers, ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(201);
    return res.json().id;
  }
  const pending = (u: TestUser) =>
    t.app.inject({ method: 'GET', url: '/api/v1/tech/pending-scans', headers: u.headers });
  const validate = (u: TestUser, id: number, payload: object) =>
    t.app.inject({ method: 'PATCH', url: `/api/v1/scans/${id}/validate`, headers: u.headers, payload });

  it('lists shared, unreviewed scans newest first with the keys the work list reads', async () => {
    const older = await shareScan({ farm_id: String(farmId), farmer_plague: 'minador' });
    const newer = await shareScan();
    // a scan kept private never shows up
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: ana.headers,
      payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.9 },
    });
    const res = await pending(tecnico);
    expect(res.statusCode).toBe(200);
    const items = res.json();
    expect(items.map((i: { id: number }) => i.id)).toEqual([newer, older]);
    expect(items[1]).toMatchObject({
      id: older,
      effective_plague: 'minador',
      plague: 'mosca blanca',
      farmer_plague: 'minador',
      crop: 'tomate',
      farmer_name: 'Ana Gómez',
      farm_name: 'La Cumbre',
      confidence: 0.38,
      severity: 'Leve',
      has_image: true,
    });
    // absent values are left out, never sent as null
    expect(items[0]).not.toHaveProperty('farm_name');
    expect(items[0]).not.toHaveProperty('farmer_plague');
    expect(items[0].effective_plague).toBe('mosca blanca');
    expect((await pending(admin)).statusCode).toBe(200);
  });

  it('filters the list by the municipality of the scan’s farm, newest first, with paging', async () => {
    const zone = (code: string) =>
      t.db.selectFrom('zones').select('id').where('municipality_code', '=', code).executeTakeFirstOrThrow();
    const farmIn = async (code: string, name: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/v1/farms',
          headers: ana.headers,
          payload: { name, crop: 'tomate', farm_type: 'greenhouse', zone_id: (await zone(code)).id },
        })
      ).json().id as number;
    const vicar = await farmIn('04102', 'Nave de Vícar');
    const ejido = await farmIn('04902', 'Nave del Ejido');
    const v1 = await shareScan({ farm_id: String(vicar) });
    const e1 = await shareScan({ farm_id: String(ejido) });
    const v2 = await shareScan({ farm_id: String(vicar) });
    await shareScan(); // no farm: in no municipality
    const ask = (query: string) =>
      t.app.inject({ method: 'GET', url: `/api/v1/tech/pending-scans?${query}`, headers: tecnico.headers });
    const ids = async (query: string) => (await ask(query)).json().map((i: { id: number }) => i.id);

    for (const name of ['Vícar', 'vicar', ' VÍCAR ', '04102']) {
      expect(await ids(`municipality=${encodeURIComponent(name)}`)).toEqual([v2, v1]);
    }
    const first = (await ask('municipality=El%20Ejido')).json();
    expect(first.map((i: { id: number }) => i.id)).toEqual([e1]);
    expect(first[0]).toMatchObject({ municipality: 'El Ejido', farm_name: 'Nave del Ejido' });
    expect(await ids(`municipality=vicar&limit=1&before_id=${v2}`)).toEqual([v1]);
    expect(await ids('municipality=vicar&limit=1')).toEqual([v2]);

    const unknown = await ask('municipality=Atlantis');
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().detail).toBe('No hay ningún municipio «Atlantis» en el catálogo.');
    expect((await ask('municipality=')).statusCode).toBe(422);
  });

  it('answers 403 to growers', async () => {
    const id = await shareScan();
    const list = await pending(ana);
    expect(list.statusCode).toBe(403);
    expect(list.json().detail).toBe('Esta función es solo para técnicos.');
    expect((await validate(ana, id, { action: 'confirm' })).statusCode).toBe(403);
    const row = await t.db
      .selectFrom('scans')
      .select('tech_status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.tech_status).toBeNull();
  });

  it.each([
    [
      { action: 'confirm' },
      { tech_status: 'confirmed', corrected_plague: null, effective_plague: 'mosca blanca' },
      'Diagnóstico confirmado por el perito',
    ],
    [
      { action: 'correct', corrected_plague: ' Trips ', tech_notes: 'Daño plateado típico.' },
      {
        tech_status: 'corrected',
        corrected_plague: 'trips',
        tech_notes: 'Daño plateado típico.',
        effective_plague: 'trips',
      },
      'Plaga corregida por el perito',
    ],
    [
      {
        action: 'reject',
        tech_notes: 'La foto está borrosa. Repite el escaneo con buena luz y el móvil quieto.',
      },
      {
        tech_status: 'rejected',
        tech_notes: 'La foto está borrosa. Repite el escaneo con buena luz y el móvil quieto.',
      },
      'Escaneo rechazado por el perito',
    ],
  ])('records %j, notifies the grower and drops the scan from the list', async (body, expected, title) => {
    const id = await shareScan();
    const res = await validate(tecnico, id, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, ...expected });
    const own = (
      await t.app.inject({ method: 'GET', url: `/api/v1/scans/${id}`, headers: ana.headers })
    ).json();
    expect(own).toMatchObject(expected);
    const list = (await pending(tecnico)).json();
    expect(list.some((i: { id: number }) => i.id === id)).toBe(false);
    const note = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', ana.user.id)
      .where('reference_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(note).toMatchObject({
      section: 'history',
      reference_type: 'scan',
      notification_type: 'scan_validated',
      title,
    });
    if (body.action === 'reject') expect(note.body).toBe((body as { tech_notes: string }).tech_notes);
  });

  it('refuses a second verdict with 409 and keeps the first', async () => {
    const id = await shareScan();
    expect((await validate(tecnico, id, { action: 'confirm' })).statusCode).toBe(200);
    const again = await validate(admin, id, { action: 'correct', corrected_plague: 'trips' });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toMatch(/ya está validado/);
    const row = await t.db
      .selectFrom('scans')
      .select(['tech_status', 'corrected_plague'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ tech_status: 'confirmed', corrected_plague: null });
  });

  it.each([
    [{ action: 'correct' }, 'Indica la plaga corregida.'],
    [
      { action: 'correct', corrected_plague: 'x'.repeat(51) },
      'El campo «corrected_plague» admite como máximo 50 caracteres.',
    ],
    [
      { action: 'reject', tech_notes: 'n'.repeat(501) },
      'El campo «tech_notes» admite como máximo 500 caracteres.',
    ],
    [{ action: 'approve' }, 'El campo «action» debe ser uno de: confirm, correct, reject.'],
    [{ action: 'confirm', plague: 'trips' }, 'El campo «plague» no está permitido.'],
  ])('refuses %j with 422', async (body, detail) => {
    const id = await shareScan();
    const res = await validate(tecnico, id, body);
    expect(res.statusCode).toBe(422);
    if (detail) expect(res.json().detail).toBe(detail);
    const row = await t.db
      .selectFrom('scans')
      .select('tech_status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.tech_status).toBeNull();
  });

  it('accepts the limits exactly', async () => {
    const id = await shareScan();
    const res = await validate(tecnico, id, {
      action: 'correct',
      corrected_plague: 'p'.repeat(50),
      tech_notes: 'n'.repeat(500),
    });
    expect(res.statusCode).toBe(200);
  });

  it('treats a scan that was never shared as not found', async () => {
    const own = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans',
        headers: ana.headers,
        payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.9 },
      })
    ).json();
    expect((await validate(tecnico, own.id, { action: 'confirm' })).statusCode).toBe(404);
    expect((await validate(tecnico, 999999, { action: 'confirm' })).statusCode).toBe(404);
  });
});

describe.each(databases())('a verdict settles the plague on %s', (kind) => {
  let t: TestApp;
  let grower: TestUser;
  let tecnico: TestUser;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    grower = await createTestUser(t);
    tecnico = await createTestUser(t, 'tech');
  });
  afterAll(async () => t.close());

  async function share(u: TestUser): Promise<number> {
    const form = multipartForm(
      { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.5', share_with_tech: 'true' },
      { bytes: leafJpeg({ seed: 12, width: 64, height: 48 }) },
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...u.headers, ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(201);
    return res.json().id;
  }
  const setPlague = (id: number, farmer_plague: string | null) =>
    t.app.inject({
      method: 'PATCH',
      url: `/api/v1/scans/${id}/farmer-plague`,
      headers: grower.headers,
      payload: { farmer_plague },
    });
  const validate = (u: TestUser, id: number, payload: object) =>
    t.app.inject({ method: 'PATCH', url: `/api/v1/scans/${id}/validate`, headers: u.headers, payload });

  it.each([
    [{ action: 'confirm' }, 'confirmed', 'mosca blanca'],
    [{ action: 'correct', corrected_plague: 'oídio' }, 'corrected', 'oídio'],
    [{ action: 'reject' }, 'rejected', 'mosca blanca'],
  ])('after %j the grower can no longer change the plague: 409', async (verdict, status, effective) => {
    const id = await share(grower);
    expect((await setPlague(id, 'mosca blanca')).statusCode).toBe(200);
    expect((await validate(tecnico, id, verdict)).statusCode).toBe(200);
    const res = await setPlague(id, 'araña roja');
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe(
      'Un técnico ya ha validado este escaneo: su plaga ya no se puede cambiar.',
    );
    const row = await t.db.selectFrom('scans').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ tech_status: status, farmer_plague: 'mosca blanca' });
    const got = await t.app.inject({ method: 'GET', url: `/api/v1/scans/${id}`, headers: grower.headers });
    expect(got.json().effective_plague).toBe(effective);
  });

  it("refuses a technician's verdict on their own shared scan with 403, and lets another technician give it", async () => {
    const id = await share(tecnico);
    const own = await validate(tecnico, id, { action: 'confirm' });
    expect(own.statusCode).toBe(403);
    expect(own.json().detail).toBe('No puedes validar un escaneo tuyo.');
    const row = await t.db
      .selectFrom('scans')
      .select('tech_status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.tech_status).toBeNull();
    const other = await createTestUser(t, 'tech');
    expect((await validate(other, id, { action: 'confirm' })).statusCode).toBe(200);
  });
});
