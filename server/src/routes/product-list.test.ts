import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { call, makeFarm, makeScan } from '../../test/incident-fixtures.js';
import { importProducts } from '../domain/product-import.js';

const HEADER =
  'Número de registro;Nombre;Titular;Sustancias activas;Tipo de producto;Cultivo;Plaga;Dosis mínima;Dosis máxima;Unidad de dosis;Plazo de seguridad (días);Número máximo de aplicaciones;Fecha de caducidad';
const LITRES = 'ES-1;Litros 10 SC;T;a;Insecticida;Tomate;Trips;1;1,5;l/ha;3;;';
const KILOS = 'ES-2;Kilos 50 WG;T;b;Insecticida;Tomate;Trips;2;4;kg/ha;2;;';
const PERCENT = 'ES-3;Porcentaje 6 ME;T;c;Insecticida biológico;Tomate;Trips;0,2;0,4;%;1;;';

describe.each(databases())('the cooperative’s list in prescriptions and treatments (%s)', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let farmId: number;
  const list = (...rows: string[]) =>
    importProducts(t.db, new TextEncoder().encode([HEADER, ...rows].join('\n')), {}, t.clock.now());

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    farmId = await makeFarm(t, ana, { sigpac_code: '04902A03000125' });
    expect((await list(LITRES, KILOS, PERCENT)).refused).toBe(false);
  });
  afterAll(async () => t.close());

  const dose = (registry_no: string, extra: object = {}) =>
    call(t, ana, 'POST', '/treatments/dose/calculate', {
      surface_m2: 2000,
      registry_no,
      plague: 'trips',
      crop: 'tomate',
      ...extra,
    });

  it('offers its products with the unit of their doses, and doses each unit', async () => {
    const offered = (await call(t, ana, 'GET', '/treatments/biocides?plague=trips&crop=tomate')).json();
    expect(
      offered.map((p: { registry_no: string; dose_unit: string }) => [p.registry_no, p.dose_unit]),
    ).toEqual([
      ['ES-3', '%'],
      ['ES-1', 'l/ha'],
      ['ES-2', 'kg/ha'],
    ]);
    expect(offered[2]).toMatchObject({ dose_min_l_ha: 2, dose_max_l_ha: 4, safety_hours: 48, holder: 'T' });

    expect((await dose('ES-1')).json()).toMatchObject({
      dose_l_ha: 1.25,
      dose_ml: 250,
      dose_value: 1.25,
      dose_unit: 'l/ha',
      total_amount: 250,
      total_unit: 'ml',
    });
    const grams = (await dose('ES-2')).json();
    expect(grams).toMatchObject({ dose_value: 3, dose_unit: 'kg/ha', total_amount: 600, total_unit: 'g' });
    expect(grams.dose_ml).toBeUndefined();
    expect((await dose('ES-3', { water_l: 500 })).json()).toMatchObject({
      dose_value: 0.3,
      dose_unit: '%',
      total_amount: 1500,
      total_unit: 'ml',
      water_l: 500,
    });
    const noWater = await dose('ES-3');
    expect(noWater.statusCode).toBe(422);
    expect(noWater.json().detail).toContain('volumen de caldo');
    expect((await dose('ES-3', { water_l: 0 })).statusCode).toBe(422);
  });

  it('stores the dose the server works out, with its units, on a direct treatment and its entry', async () => {
    const scan = await makeScan(t, ana, { farm_id: farmId, plague: 'trips' });
    const res = await call(t, ana, 'POST', '/treatments', {
      scan_id: scan,
      farm_id: farmId,
      product_name: '',
      registry_number: 'ES-3',
      safety_hours: 24,
      // what an app worked out wrongly is not what is kept
      dose_ml: 9999,
      surface_m2: 2000,
      water_l: 400,
      notes: null,
      ack_unverified: true,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      dose_ml: 1200,
      dose_value: 0.3,
      dose_unit: '%',
      total_amount: 1200,
      total_unit: 'ml',
      water_l: 400,
    });
    const entry = await t.db
      .selectFrom('siex_entries')
      .select(['dose_value', 'dose_unit', 'total_amount', 'total_unit', 'que_se_hizo'])
      .where('treatment_id', '=', res.json().id)
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ dose_value: 0.3, dose_unit: '%', total_amount: 1200, total_unit: 'ml' });
    expect(entry.que_se_hizo).toContain('1200 ml de producto, en 400 l de caldo');

    const grams = await call(t, ana, 'POST', '/treatments', {
      scan_id: null,
      farm_id: farmId,
      product_name: '',
      registry_number: 'ES-2',
      safety_hours: 48,
      dose_ml: 600,
      surface_m2: 1000,
      notes: null,
    });
    expect(grams.json()).toMatchObject({ total_amount: 300, total_unit: 'g', dose_unit: 'kg/ha' });
    expect(grams.json().dose_ml).toBeUndefined();
  });

  it('prescribes in kg/ha and %, and applies what was prescribed', async () => {
    const open = async () => {
      const scan = await makeScan(t, ana, { farm_id: farmId, plague: 'trips' });
      const id = (await call(t, ana, 'POST', '/incidents', { scan_id: scan })).json().id;
      await call(t, ana, 'PATCH', `/incidents/${id}/advance`, {});
      return id;
    };
    const id = await open();
    const refused = await call(t, ana, 'PATCH', `/incidents/${id}/prescribe`, {
      registry_no: 'ES-3',
      surface_m2: 1000,
    });
    expect(refused.statusCode).toBe(422);
    const prescribed = await call(t, ana, 'PATCH', `/incidents/${id}/prescribe`, {
      registry_no: 'ES-3',
      surface_m2: 1000,
      water_l: 250,
    });
    expect(prescribed.json()).toMatchObject({
      prescription_dose_value: 0.3,
      prescription_dose_unit: '%',
      prescription_total_amount: 750,
      prescription_total_unit: 'ml',
      prescription_water_l: 250,
      prescription_dose_ml: 750,
      prescription_safety_hours: 24,
    });
    const kilos = await call(t, ana, 'PATCH', `/incidents/${id}/prescribe`, {
      registry_no: 'ES-2',
      surface_m2: 1000,
    });
    expect(kilos.json()).toMatchObject({
      prescription_dose_unit: 'kg/ha',
      prescription_total_amount: 300,
      prescription_total_unit: 'g',
    });
    expect(kilos.json().prescription_dose_ml).toBeUndefined();
    expect(kilos.json().prescription_dose_l_ha).toBeUndefined();
    const applied = await call(t, ana, 'PATCH', `/incidents/${id}/apply-treatment`, { ack_unverified: true });
    expect(applied.statusCode).toBe(200);
    const treatment = await t.db
      .selectFrom('treatments')
      .select(['dose_ml', 'dose_unit', 'total_amount', 'total_unit'])
      .where('incident_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(treatment).toEqual({ dose_ml: null, dose_unit: 'kg/ha', total_amount: 300, total_unit: 'g' });
  });

  it('a withdrawn product is offered no more and shows as withdrawn where it is named', async () => {
    const scan = await makeScan(t, ana, { farm_id: farmId, plague: 'trips' });
    const id = (await call(t, ana, 'POST', '/incidents', { scan_id: scan })).json().id;
    await call(t, ana, 'PATCH', `/incidents/${id}/advance`, {});
    await call(t, ana, 'PATCH', `/incidents/${id}/prescribe`, { registry_no: 'ES-1', surface_m2: 1000 });

    expect((await list(KILOS, PERCENT)).withdrawn.map((p) => p.registry_no)).toEqual(['ES-1']);
    const offered = (await call(t, ana, 'GET', '/treatments/biocides?plague=trips&crop=tomate')).json();
    expect(offered.map((p: { registry_no: string }) => p.registry_no)).toEqual(['ES-3', 'ES-2']);
    expect((await dose('ES-1')).statusCode).toBe(422);
    const incident = (await call(t, ana, 'GET', `/incidents/${id}`)).json();
    expect(incident).toMatchObject({
      prescription_registry_number: 'ES-1',
      prescription_product_withdrawn: true,
    });
    const apply = await call(t, ana, 'PATCH', `/incidents/${id}/apply-treatment`, { ack_unverified: true });
    expect(apply.statusCode).toBe(409);
    expect(apply.json().detail).toBe(
      'Litros 10 SC ya no está autorizado para trips en tomate: elige otro producto en la prescripción.',
    );
    const again = await call(t, ana, 'PATCH', `/incidents/${id}/prescribe`, {
      registry_no: 'ES-1',
      surface_m2: 1000,
    });
    expect(again.statusCode).toBe(422);

    // the treatments and entries recorded with products withdrawn later say so
    await list(PERCENT);
    const active = (await call(t, ana, 'GET', '/treatments/active')).json();
    const byUnit = (unit: string) => active.find((a: { dose_unit?: string }) => a.dose_unit === unit);
    expect(byUnit('kg/ha').product_withdrawn).toBe(true);
    expect(byUnit('%').product_withdrawn).toBeUndefined();
    const entries = (await call(t, ana, 'GET', '/siex/entries')).json();
    expect(entries.filter((e: { product_withdrawn?: boolean }) => e.product_withdrawn)).toHaveLength(2);
    expect(entries.filter((e: { product_withdrawn?: boolean }) => !e.product_withdrawn)).toHaveLength(1);
  });
});
