import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';

describe.each(databases())('farms on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let blas: TestUser;
  let ejido: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t);
    blas = await createTestUser(t);
    ejido = (
      await t.db
        .selectFrom('zones')
        .select('id')
        .where('municipality_code', '=', '04902')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => t.close());

  const create = (u: TestUser, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/v1/farms', headers: u.headers, payload });

  it('creates, lists, updates and deletes a farm of its owner', async () => {
    const res = await create(ana, {
      name: 'Invernadero 1',
      crop: 'tomate',
      farm_type: 'greenhouse',
      zone_id: ejido,
      nave: 'Nave 2',
      crop_stage: 'floración',
      surface_m2: 5000,
      sigpac_code: '04902A03000125',
    });
    expect(res.statusCode).toBe(201);
    const farm = res.json();
    expect(farm).toMatchObject({
      name: 'Invernadero 1',
      crop: 'tomate',
      farm_type: 'greenhouse',
      zone_id: ejido,
      nave: 'Nave 2',
      sector: null,
      crop_stage: 'floración',
      surface_m2: 5000,
      sigpac_code: '04902A03000125',
      climate_station_id: null,
    });
    expect(farm.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    const list = await t.app.inject({ method: 'GET', url: '/api/v1/farms', headers: ana.headers });
    expect(list.json().map((f: { id: number }) => f.id)).toEqual([farm.id]);

    // the farms screen clears the SIGPAC code with an empty text; JSON null unlinks the station
    const patched = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/farms/${farm.id}`,
      headers: ana.headers,
      payload: { crop: 'pimiento', crop_stage: 'cuajado', sigpac_code: '', climate_station_id: null },
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json()).toMatchObject({
      id: farm.id,
      crop: 'pimiento',
      crop_stage: 'cuajado',
      sigpac_code: null,
    });

    const empty = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/farms/${farm.id}`,
      headers: ana.headers,
      payload: {},
    });
    expect(empty.json().crop).toBe('pimiento');

    // the app sends Content-Type: application/json on a DELETE without body
    const del = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/farms/${farm.id}`,
      headers: { ...ana.headers, 'content-type': 'application/json' },
    });
    expect(del.statusCode).toBe(204);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/v1/farms', headers: ana.headers })).json(),
    ).toEqual([]);
  });

  it('lists newest first', async () => {
    const first = (await create(blas, { name: 'A', crop: 'pepino', farm_type: 'farm' })).json();
    t.clock.advance(60_000);
    const second = (await create(blas, { name: 'B', crop: 'pepino', farm_type: 'farm' })).json();
    const list = (await t.app.inject({ method: 'GET', url: '/api/v1/farms', headers: blas.headers })).json();
    expect(list.map((f: { id: number }) => f.id)).toEqual([second.id, first.id]);
    expect(first.zone_id).toBeNull();
  });

  it("hides another grower's farm: 404 on read-modify-delete, absent from the list", async () => {
    const farm = (await create(ana, { name: 'Privada', crop: 'tomate', farm_type: 'greenhouse' })).json();
    for (const method of ['PATCH', 'DELETE'] as const) {
      const res = await t.app.inject({
        method,
        url: `/api/v1/farms/${farm.id}`,
        headers: blas.headers,
        ...(method === 'PATCH' ? { payload: { crop: 'x' } } : {}),
      });
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('Finca no encontrada.');
    }
    const list = (await t.app.inject({ method: 'GET', url: '/api/v1/farms', headers: blas.headers })).json();
    expect(list.some((f: { id: number }) => f.id === farm.id)).toBe(false);
    const still = await t.db
      .selectFrom('farms')
      .select('crop')
      .where('id', '=', farm.id)
      .executeTakeFirstOrThrow();
    expect(still.crop).toBe('tomate');
  });

  it.each([
    [
      { name: 'X', crop: 'tomate', farm_type: 'greenhouse', zone_id: 999999 },
      'El municipio indicado no existe en el catálogo.',
    ],
    [{ name: '   ', crop: 'tomate', farm_type: 'greenhouse' }, 'Indica el nombre de la finca.'],
    [{ name: 'X', crop: 'tomate', farm_type: 'castillo' }, undefined],
    [{ name: 'X', crop: 'tomate', farm_type: 'farm', surface_m2: 'mucho' }, undefined],
    [{ name: 'X', crop: 'tomate', farm_type: 'farm', owner: 3 }, undefined],
    [
      { name: 'X', crop: 'tomate', farm_type: 'farm', surface_m2: 0 },
      'El campo «surface_m2» debe ser mayor que 0.',
    ],
    [{ crop: 'tomate', farm_type: 'farm' }, 'Falta el campo «name».'],
  ])('refuses %j with 422', async (payload, detail) => {
    const res = await create(ana, payload);
    expect(res.statusCode).toBe(422);
    if (detail) expect(res.json().detail).toBe(detail);
    else expect(typeof res.json().detail).toBe('string');
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/farms' })).statusCode).toBe(401);
  });
});
