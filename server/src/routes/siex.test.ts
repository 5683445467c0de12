import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { call, makeFarm, makeScan } from '../../test/incident-fixtures.js';

describe.each(databases())('the treatment register in the notebook on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let luis: TestUser;
  let tecnico: TestUser;
  let farmId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer', { name: 'Ana Martín' });
    luis = await createTestUser(t, 'farmer');
    tecnico = await createTestUser(t, 'tech', { name: 'Pedro Ruiz' });
    farmId = await makeFarm(t, ana, { sigpac_code: '04902A03000125' });
  });
  afterAll(async () => t.close());

  /** A direct treatment without scan on Ana's farm; returns its notebook entry. */
  const treat = async (extra: Record<string, unknown> = {}) => {
    const res = await call(t, ana, 'POST', '/treatments', {
      scan_id: null,
      farm_id: farmId,
      product_name: 'Jabón potásico',
      registry_number: null,
      safety_hours: 30,
      dose_ml: 600,
      surface_m2: 4000,
      notes: null,
      ...extra,
    });
    expect(res.statusCode).toBe(201);
    const entries = (await call(t, ana, 'GET', '/siex/entries')).json();
    const entry = entries.find((e: { id: number }) => e.id === res.json().siex_entry_id);
    expect(entry).toBeDefined();
    return entry;
  };

  it('keeps the applicator’s defaults, trimmed, and the registration number for technicians only', async () => {
    expect((await call(t, ana, 'GET', '/users/me/applicator')).json()).toEqual({
      applicator_name: null,
      applicator_licence: null,
      equipment_roma: null,
      registration_number: null,
    });
    const saved = await call(t, ana, 'PUT', '/users/me/applicator', {
      applicator_name: '  Ana Martín ',
      applicator_licence: 'AL-04-12345',
      equipment_roma: 'ROMA-0412',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({
      applicator_name: 'Ana Martín',
      applicator_licence: 'AL-04-12345',
      equipment_roma: 'ROMA-0412',
      registration_number: null,
    });

    const refused = await call(t, ana, 'PUT', '/users/me/applicator', { registration_number: 'COIAL-1' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toBe('Solo un técnico puede indicar su número de registro como asesor.');
    for (const body of [
      { applicator_licence: 'x'.repeat(41) },
      { equipment_roma: 'a\u0000b' },
      { otro: 1 },
    ]) {
      expect((await call(t, ana, 'PUT', '/users/me/applicator', body)).statusCode).toBe(422);
    }
    // the refusals changed nothing
    expect((await call(t, ana, 'GET', '/users/me/applicator')).json().applicator_licence).toBe('AL-04-12345');

    const tech = await call(t, tecnico, 'PUT', '/users/me/applicator', {
      equipment_roma: 'MANUAL',
      registration_number: ' COIAL-2231 ',
    });
    expect(tech.json()).toEqual({
      applicator_name: null,
      applicator_licence: null,
      equipment_roma: 'manual',
      registration_number: 'COIAL-2231',
    });
  });

  it('fills a new entry with the defaults, the request’s own fields, dose, hectares and days', async () => {
    const fromDefaults = await treat();
    expect(fromDefaults).toMatchObject({
      applicator_name: 'Ana Martín',
      applicator_licence: 'AL-04-12345',
      equipment_roma: 'ROMA-0412',
      surface_m2: 4000,
      surface_ha: 0.4,
      // 600 ml over 4000 m²: 1.5 l/ha
      dose_value: 1.5,
      dose_unit: 'l/ha',
      total_amount: 600,
      total_unit: 'ml',
      // 30 h: a second day started
      safety_days: 2,
    });
    expect(fromDefaults.adviser_name).toBeUndefined();

    const overridden = await treat({
      applicator_name: 'Luis Gómez',
      applicator_licence: '  ',
      equipment_roma: 'Manual',
      dose_ml: null,
    });
    expect(overridden).toMatchObject({
      applicator_name: 'Luis Gómez',
      // an empty field falls back to the default
      applicator_licence: 'AL-04-12345',
      equipment_roma: 'manual',
      dose_unit: 'l/ha',
    });
    expect(overridden.dose_value).toBeUndefined();
    expect(overridden.total_amount).toBeUndefined();

    // the catalogue's dose, not what the rounded millilitres come back to (37.5 ml / 1500.5 m²)
    const fromCatalogue = await treat({
      registry_number: 'DEMO-003',
      safety_hours: 72,
      dose_ml: 37.5,
      surface_m2: 1500.5,
    });
    expect(fromCatalogue).toMatchObject({ dose_value: 0.25, total_amount: 37.5, surface_ha: 0.1501 });
    // an amount of the grower's own: what it comes to over the surface
    expect((await treat({ registry_number: 'DEMO-003', safety_hours: 72, dose_ml: 50 })).dose_value).toBe(
      0.125,
    );

    const tooLong = await call(t, ana, 'POST', '/treatments', {
      scan_id: null,
      farm_id: farmId,
      product_name: 'Jabón potásico',
      registry_number: null,
      safety_hours: 0,
      dose_ml: null,
      notes: null,
      applicator_name: 'n'.repeat(121),
    });
    expect(tooLong.statusCode).toBe(422);
  });

  it('names the technician as adviser of an incident’s treatment when one took part', async () => {
    const incidentTreatment = async (validate: boolean, applicator: Record<string, string> = {}) => {
      const scanId = await makeScan(t, ana, { farm_id: farmId, share_with_tech: true });
      if (validate) {
        const v = await call(t, tecnico, 'PATCH', `/scans/${scanId}/validate`, { action: 'confirm' });
        expect(v.statusCode).toBe(200);
      }
      const id = (await call(t, ana, 'POST', '/incidents', { scan_id: scanId })).json().id;
      const patch = (action: string, body: object = {}) =>
        call(t, ana, 'PATCH', `/incidents/${id}/${action}`, body);
      await patch('advance');
      expect((await patch('prescribe', { registry_no: 'DEMO-003', surface_m2: 1500 })).statusCode).toBe(200);
      const applied = await patch('apply-treatment', { ack_unverified: !validate, ...applicator });
      expect(applied.statusCode).toBe(200);
      const entries = (await call(t, ana, 'GET', '/siex/entries')).json();
      return entries.find((e: { incident_id?: number }) => e.incident_id === id);
    };

    const advised = await incidentTreatment(true, { equipment_roma: 'ROMA-9999' });
    expect(advised).toMatchObject({
      adviser_name: 'Pedro Ruiz',
      adviser_registration: 'COIAL-2231',
      applicator_name: 'Ana Martín',
      equipment_roma: 'ROMA-9999',
      plague: 'tuta absoluta',
      surface_ha: 0.15,
      // the prescription's (0.2 + 0.3) / 2 l/ha and its 37.5 ml; 72 h are 3 days
      dose_value: 0.25,
      dose_unit: 'l/ha',
      total_amount: 37.5,
      total_unit: 'ml',
      safety_days: 3,
    });

    const alone = await incidentTreatment(false);
    expect(alone.adviser_name).toBeUndefined();
    expect(alone.adviser_registration).toBeUndefined();
  });

  it('keeps every change of an entry in its history and refuses edits of a validated one', async () => {
    const entry = await treat();
    const url = `/siex/entries/${entry.id}`;
    t.clock.advance(60_000);
    const first = await call(t, ana, 'PATCH', url, {
      applicator_licence: 'AL-04-99999',
      equipment_roma: 'ROMA-0412',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      id: entry.id,
      applicator_licence: 'AL-04-99999',
      equipment_roma: 'ROMA-0412',
    });
    t.clock.advance(60_000);
    const second = await call(t, ana, 'PATCH', url, {
      applicator_licence: null,
      applicator_name: 'Luis Gómez',
    });
    expect(second.json().applicator_licence).toBeUndefined();

    const history = (await call(t, ana, 'GET', `${url}/changes`)).json();
    // newest first; the unchanged equipment left no row
    expect(history.map((c: Record<string, unknown>) => [c.field, c.old_value, c.new_value])).toEqual([
      ['applicator_licence', 'AL-04-99999', null],
      ['applicator_name', 'Ana Martín', 'Luis Gómez'],
      ['applicator_licence', 'AL-04-12345', 'AL-04-99999'],
    ]);
    expect(history[0]).toMatchObject({ changed_by: ana.user.id, changed_by_name: 'Ana Martín' });
    expect(Date.parse(history[0].changed_at)).toBe(t.clock.now().getTime());
    expect(Date.parse(history[2].changed_at)).toBe(t.clock.now().getTime() - 60_000);

    // someone else's entry does not exist for them, nor does its history
    expect((await call(t, luis, 'PATCH', url, { applicator_name: 'X' })).statusCode).toBe(404);
    expect((await call(t, luis, 'GET', `${url}/changes`)).statusCode).toBe(404);
    expect((await call(t, ana, 'PATCH', '/siex/entries/999999', { applicator_name: 'X' })).statusCode).toBe(
      404,
    );
    expect((await call(t, ana, 'PATCH', url, {})).statusCode).toBe(422);
    expect((await call(t, ana, 'PATCH', url, { product_name: 'Otro' })).statusCode).toBe(422);

    // a technician validates the diagnosis of a scanned treatment: the entry is frozen
    const scanId = await makeScan(t, ana, { farm_id: farmId, share_with_tech: true });
    const made = await call(t, ana, 'POST', '/treatments', {
      scan_id: scanId,
      farm_id: farmId,
      product_name: 'Jabón potásico',
      registry_number: null,
      safety_hours: 24,
      dose_ml: null,
      notes: null,
      ack_unverified: true,
    });
    const frozenId = made.json().siex_entry_id;
    expect(
      (await call(t, tecnico, 'PATCH', `/scans/${scanId}/validate`, { action: 'confirm' })).statusCode,
    ).toBe(200);
    const refused = await call(t, ana, 'PATCH', `/siex/entries/${frozenId}`, { applicator_name: 'Otro' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toBe('La entrada ya está validada por el perito: no se puede modificar.');
    const kept = (await call(t, ana, 'GET', '/siex/entries'))
      .json()
      .find((e: { id: number }) => e.id === frozenId);
    expect(kept).toMatchObject({ status: 'validado', applicator_name: 'Ana Martín' });
    expect((await call(t, ana, 'GET', `/siex/entries/${frozenId}/changes`)).json()).toEqual([]);
  });
});
