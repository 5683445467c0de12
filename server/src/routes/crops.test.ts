import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';

describe.each(databases())('crop catalogue on %s', (kind) => {
  let t: TestApp;
  let u: TestUser;
  beforeAll(async () => {
    t = await makeTestApp(kind);
    u = await createTestUser(t);
  });
  afterAll(async () => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: u.headers });

  it('serves entries with name, aliases, category and ordered stages', async () => {
    const res = await get('/api/v1/crops?limit=50');
    expect(res.statusCode).toBe(200);
    const crops = res.json();
    expect(crops.length).toBeGreaterThanOrEqual(9);
    expect(crops[0]).toEqual({
      id: 'tomate',
      name: 'tomate',
      aliases: expect.arrayContaining(['tomate cherry']),
      category: 'hortícola de fruto',
      stages: expect.arrayContaining(['floración', 'recolección']),
    });
    const names = crops.map((c: { name: string }) => c.name);
    for (const n of [
      'tomate',
      'pimiento',
      'pepino',
      'calabacín',
      'berenjena',
      'melón',
      'sandía',
      'judía verde',
      'lechuga',
    ]) {
      expect(names).toContain(n);
    }
  });

  it.each([
    ['/api/v1/crops?q=calabacin&limit=20', 'calabacín'],
    ['/api/v1/crops?q=JUDIA+VERDE&limit=20', 'judía verde'],
    ['/api/v1/crops?q=Sand%C3%AD&limit=20', 'sandía'],
    ['/api/v1/crops?q=lamuyo&limit=20', 'pimiento'],
  ])('%s finds %s first', async (url, name) => {
    expect((await get(url)).json()[0].name).toBe(name);
  });

  it('honours the limit and refuses a bad one', async () => {
    expect((await get('/api/v1/crops?limit=2')).json()).toHaveLength(2);
    expect((await get('/api/v1/crops')).json().length).toBeLessThanOrEqual(20);
    expect((await get('/api/v1/crops?limit=0')).statusCode).toBe(422);
    expect((await get('/api/v1/crops?limit=muchos')).statusCode).toBe(422);
  });
});

describe.each(databases())('zone catalogue on %s', (kind) => {
  let t: TestApp;
  let u: TestUser;
  beforeAll(async () => {
    t = await makeTestApp(kind);
    u = await createTestUser(t);
  });
  afterAll(async () => t.close());

  it('lists the municipalities with their codes and centres, alphabetically', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/zones', headers: u.headers });
    expect(res.statusCode).toBe(200);
    const zones = res.json();
    const ejido = zones.find((z: { name: string }) => z.name === 'El Ejido');
    expect(ejido).toEqual({
      id: expect.any(Number),
      name: 'El Ejido',
      sigpac_code: '04:902',
      municipality_code: '04902',
      province: 'Almería',
      lat: expect.closeTo(36.78, 1),
      lon: expect.closeTo(-2.81, 1),
    });
    const names = zones.map((z: { name: string }) => z.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'es')));
    for (const n of [
      'Roquetas de Mar',
      'Vícar',
      'La Mojonera',
      'Adra',
      'Berja',
      'Dalías',
      'Balanegra',
      'Enix',
      'Felix',
      'Almería',
      'Níjar',
    ]) {
      expect(names).toContain(n);
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/zones' })).statusCode).toBe(401);
  });
});
