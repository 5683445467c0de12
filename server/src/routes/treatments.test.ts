import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { call, makeFarm, makeScan } from '../../test/incident-fixtures.js';
import { PLAGUE_CATALOG } from '../../../app/src/ml/plague-catalog.js';

describe.each(databases())('treatments, catalogue and recommendations on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let luis: TestUser;
  let farmId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    luis = await createTestUser(t, 'farmer');
    farmId = await makeFarm(t, ana, { sigpac_code: '04902A03000125' });
  });
  afterAll(async () => t.close());

  it('offers authorised products for every pest of the app’s catalogue, biological first', async () => {
    for (const plague of PLAGUE_CATALOG.filter((p) => p !== 'sana')) {
      const list = (
        await call(
          t,
          ana,
          'GET',
          `/treatments/biocides?plague=${encodeURIComponent(plague).replace(/%20/g, '+')}&crop=tomate`,
        )
      ).json();
      expect(list.length, plague).toBeGreaterThan(0);
      const flags = list.map((p: { is_biological: boolean }) => p.is_biological);
      expect(flags).toEqual([...flags].sort((a, b) => Number(b) - Number(a)));
      expect(list.every((p: { registry_no: string }) => p.registry_no.startsWith('DEMO-'))).toBe(true);
    }
    const cucumber = (await call(t, ana, 'GET', '/treatments/biocides?plague=O%C3%ADdio&crop=Pepino')).json();
    expect(cucumber.map((p: { registry_no: string }) => p.registry_no)).toContain('DEMO-012');
    expect((await call(t, ana, 'GET', '/treatments/biocides?plague=sana&crop=tomate')).json()).toEqual([]);
    expect((await call(t, ana, 'GET', '/treatments/biocides?plague=trips')).statusCode).toBe(422);
  });

  it('calculates the dose for an authorised product and refuses others', async () => {
    const res = await call(t, ana, 'POST', '/treatments/dose/calculate', {
      surface_m2: 5000,
      registry_no: 'DEMO-004',
      plague: 'mosca blanca',
      crop: 'pimiento',
    });
    expect(res.json()).toMatchObject({
      dose_l_ha: 1.25,
      dose_ml: 625,
      safety_hours: 72,
      registry_no: 'DEMO-004',
    });
    const refused = await call(t, ana, 'POST', '/treatments/dose/calculate', {
      surface_m2: 5000,
      registry_no: 'DEMO-031',
      plague: 'mosca blanca',
      crop: 'pimiento',
    });
    expect(refused.statusCode).toBe(422);
    for (const surface_m2 of [0, -1, '5000', null]) {
      const bad = await call(t, ana, 'POST', '/treatments/dose/calculate', {
        surface_m2,
        registry_no: 'DEMO-004',
        plague: 'trips',
        crop: 'tomate',
      });
      expect(bad.statusCode).toBe(422);
    }
  });

  it('records a direct treatment with its notebook entry, under the rules of the scan', async () => {
    const scan = await makeScan(t, ana, { farm_id: farmId, plague: 'pulgón' });
    const body = {
      scan_id: scan,
      farm_id: farmId,
      product_name: 'lo que sea',
      registry_number: 'DEMO-008',
      safety_hours: 24,
      dose_ml: 150,
      notes: 'Solo focos de la banda norte',
    };
    const post = (u: TestUser, b: object) => call(t, u, 'POST', '/treatments', b);
    expect((await post(ana, body)).statusCode).toBe(409); // unverified, no acknowledgement
    expect((await post(ana, { ...body, ack_unverified: true, registry_number: 'DEMO-028' })).statusCode).toBe(
      422,
    );
    expect((await post(luis, { ...body, ack_unverified: true })).statusCode).toBe(422);
    const luisFarm = await makeFarm(t, luis);
    expect((await post(ana, { ...body, ack_unverified: true, farm_id: luisFarm })).statusCode).toBe(422);
    expect((await post(ana, { ...body, ack_unverified: true, safety_hours: '24' })).statusCode).toBe(422);
    expect(await t.db.selectFrom('treatments').select('id').execute()).toEqual([]);

    const created = await post(ana, { ...body, ack_unverified: true });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      product_name: 'Sales potásicas de ácidos grasos 50 % SL (demo)',
      active_substance: 'sales potásicas de ácidos grasos',
      safety_hours: 24,
      hours_remaining: 24,
      harvest_allowed: false,
      siex_status: 'pendiente_validacion',
    });
    const entry = (await call(t, ana, 'GET', '/siex/entries')).json()[0];
    expect(entry).toMatchObject({
      status: 'pendiente_validacion',
      plague: 'pulgón',
      crop: 'tomate',
      sigpac_code: '04902A03000125',
    });
    expect(entry.que_se_hizo).toContain('Notas: Solo focos de la banda norte');

    // rejected scans take no treatment
    await t.db.updateTable('scans').set({ tech_status: 'rejected' }).where('id', '=', scan).execute();
    expect((await post(ana, { ...body, ack_unverified: true })).statusCode).toBe(409);

    // without a scan: typed by hand, a complete entry
    const manual = await post(ana, {
      ...body,
      scan_id: null,
      registry_number: null,
      product_name: 'Azufre mojable',
    });
    expect(manual.statusCode).toBe(201);
    expect(manual.json().siex_status).toBe('registrado');
    expect((await call(t, ana, 'GET', '/siex/entries')).json()[0].justificacion).toContain('sin escaneo');
  });

  it('stores the surface a direct treatment was dosed for, on the treatment and its entry', async () => {
    const eva = await createTestUser(t, 'farmer');
    const body = {
      scan_id: null,
      farm_id: await makeFarm(t, eva, { sigpac_code: '04902A03000127' }),
      product_name: 'Azufre mojable',
      registry_number: null,
      safety_hours: 0,
      dose_ml: 31.3,
      notes: null,
    };
    for (const surface of [0, -3, '1250']) {
      expect((await call(t, eva, 'POST', '/treatments', { ...body, surface_m2: surface })).statusCode).toBe(
        422,
      );
    }
    const created = await call(t, eva, 'POST', '/treatments', { ...body, surface_m2: 1250.5 });
    expect(created.statusCode).toBe(201);
    expect(created.json().surface_m2).toBe(1250.5);
    const active = (await call(t, eva, 'GET', '/treatments/active')).json();
    expect(active.find((a: { id: number }) => a.id === created.json().id).surface_m2).toBe(1250.5);
    const entry = (await call(t, eva, 'GET', '/siex/entries')).json()[0];
    expect(entry).toMatchObject({ treatment_id: created.json().id, surface_m2: 1250.5 });
    expect(entry.que_se_hizo).toContain('31,3 ml de producto, sobre 1251 m²');

    // a treatment saved without one (older apps) leaves it out
    const without = (await call(t, eva, 'POST', '/treatments', body)).json();
    expect(without.surface_m2).toBeUndefined();
    const entries = (await call(t, eva, 'GET', '/siex/entries')).json();
    expect(
      entries.find((e: { treatment_id: number }) => e.treatment_id === without.id).surface_m2,
    ).toBeUndefined();
  });

  it('lists active treatments newest first to their grower only', async () => {
    const list = (await call(t, ana, 'GET', '/treatments/active')).json();
    expect(list.map((x: { product_name: string }) => x.product_name)).toEqual([
      'Azufre mojable',
      'Sales potásicas de ácidos grasos 50 % SL (demo)',
    ]);
    // ended more than a week ago: no longer active
    await t.db
      .updateTable('treatments')
      .set({ harvest_allowed_at: new Date(t.clock.now().getTime() - 8 * 86_400_000).toISOString() })
      .where('product_name', '=', 'Azufre mojable')
      .execute();
    expect((await call(t, ana, 'GET', '/treatments/active')).json()).toHaveLength(1);
    expect((await call(t, luis, 'GET', '/treatments/active')).json()).toEqual([]);
    expect((await call(t, luis, 'GET', '/siex/entries')).json()).toEqual([]);
  });

  it('keeps at least the label’s safety period of a catalogue product, on its own and on an incident', async () => {
    const eva = await createTestUser(t, 'farmer');
    const evaFarm = await makeFarm(t, eva, { sigpac_code: '04902A03000127' });
    // Spinosad (DEMO-003) carries 72 h on its label
    const cases: [string, object, number, number | null][] = [
      ['none at all', { safety_hours: 0 }, 422, null],
      ['an hour short', { safety_hours: 71 }, 422, null],
      ['with its diagnosis scan', { safety_hours: 24, scan: true }, 422, null],
      ['the label’s', { safety_hours: 72 }, 201, 72],
      ['a longer one', { safety_hours: 96 }, 201, 96],
    ];
    for (const [name, c, status, kept] of cases) {
      const { scan, ...fields } = c as { scan?: boolean; safety_hours: number };
      const scanId = scan ? await makeScan(t, eva, { farm_id: evaFarm }) : null;
      const res = await call(t, eva, 'POST', '/treatments', {
        scan_id: scanId,
        farm_id: evaFarm,
        product_name: 'Spinosad',
        registry_number: 'DEMO-003',
        dose_ml: null,
        notes: null,
        ack_unverified: true,
        ...fields,
      });
      expect(res.statusCode, name).toBe(status);
      if (kept !== null) expect(res.json().safety_hours, name).toBe(kept);
      else
        expect(res.json().detail, name).toBe(
          'El plazo de seguridad no puede ser menor que el de la etiqueta de Spinosad 480 SC (demo): 72 h.',
        );
    }
    const stored = await t.db
      .selectFrom('treatments')
      .select('safety_hours')
      .where('user_id', '=', eva.user.id)
      .execute();
    expect(stored.map((r) => r.safety_hours).sort()).toEqual([72, 96]);

    // an incident prescribed before the label grew stricter is treated under the new label
    const scanId = await makeScan(t, eva, { farm_id: evaFarm });
    const id = (await call(t, eva, 'POST', '/incidents', { scan_id: scanId })).json().id;
    await call(t, eva, 'PATCH', `/incidents/${id}/advance`, {});
    await call(t, eva, 'PATCH', `/incidents/${id}/prescribe`, { registry_no: 'DEMO-003', surface_m2: 500 });
    const spinosad = (
      await t.db
        .selectFrom('products')
        .select('id')
        .where('registry_no', '=', 'DEMO-003')
        .executeTakeFirstOrThrow()
    ).id;
    // the label of the use prescribed: Spinosad on tomato against the scan's pest
    await t.db
      .updateTable('product_uses')
      .set({ safety_hours: 120 })
      .where('product_id', '=', spinosad)
      .execute();
    try {
      const applied = await call(t, eva, 'PATCH', `/incidents/${id}/apply-treatment`, {
        ack_unverified: true,
      });
      expect(applied.json().treatment).toMatchObject({ safety_hours: 120, hours_remaining: 120 });
    } finally {
      await t.db
        .updateTable('product_uses')
        .set({ safety_hours: 72 })
        .where('product_id', '=', spinosad)
        .execute();
    }
  });

  it('recommends for every pest of the catalogue, by crop where the advice differs, with urgency by severity', async () => {
    const get = (q: string) => call(t, ana, 'GET', `/analytics/recommendations?${q}`);
    for (const plague of PLAGUE_CATALOG) {
      const r = (await get(`plague=${encodeURIComponent(plague)}&crop=tomate&severity=Alto`)).json();
      expect(r.recommendation.length, plague).toBeGreaterThan(40);
      expect(r.official_sources.length).toBeGreaterThan(0);
    }
    const leve = (await get('plague=pulg%C3%B3n&crop=pepino&severity=Leve')).json();
    const alto = (await get('plague=pulg%C3%B3n&crop=pepino&severity=Alto')).json();
    expect([leve.urgency, alto.urgency]).toEqual(['baja', 'alta']);
    expect(alto).toMatchObject({ plague: 'pulgón', crop: 'pepino', severity: 'Alto', severity_level: 3 });
    expect(alto.official_attribution).toBe('Según información oficial de MAPA y RAIF.');
    const tomato = (await get('plague=o%C3%ADdio&crop=tomate&severity=Moderado')).json();
    const melon = (await get('plague=o%C3%ADdio&crop=mel%C3%B3n&severity=Moderado')).json();
    expect(tomato.recommendation).toContain('Leveillula');
    expect(melon.recommendation).not.toContain('Leveillula');
    expect((await get('plague=desconocida&crop=tomate&severity=Leve')).json().recommendation).toContain(
      'técnico',
    );
    expect((await get('plague=trips&crop=tomate&severity=Gravísimo')).statusCode).toBe(422);
  });
});
