import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';

// What every route refuses before a handler runs: control characters in texts, JSON values
// of another type (no coercion), members no route declares, ids that are not plain decimals.
describe.each(databases())('input rules on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let tecnico: TestUser;
  let scanId: number;
  let farmId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind, { OPEN_REGISTRATION: 'true' });
    ana = await createTestUser(t, 'farmer', { email: 'ana@example.com', password: 'contraseña-segura' });
    tecnico = await createTestUser(t, 'tech');
    farmId = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/farms',
        headers: ana.headers,
        payload: { name: 'La Cumbre', crop: 'tomate', farm_type: 'greenhouse' },
      })
    ).json().id;
    scanId = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans',
        headers: ana.headers,
        payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.5 },
      })
    ).json().id;
  });
  afterAll(async () => t.close());

  const NUL = '\u0000';
  const cases: [string, string, () => object, string, boolean?][] = [
    ['POST', '/api/v1/auth/login', () => ({ email: `ana@example.com${NUL}`, password: 'x' }), 'email', false],
    [
      'POST',
      '/api/v1/auth/login',
      () => ({ email: 'ana@example.com', password: `contra${NUL}` }),
      'password',
      false,
    ],
    [
      'POST',
      '/api/v1/auth/register',
      () => ({ name: `Ana${NUL}`, email: 'nueva@example.com', password: 'contraseña-segura' }),
      'name',
      false,
    ],
    ['POST', '/api/v1/auth/refresh', () => ({ refresh_token: `abc${NUL}` }), 'refresh_token', false],
    ['POST', '/api/v1/farms', () => ({ name: `Finca${NUL}`, crop: 'tomate', farm_type: 'farm' }), 'name'],
    ['PATCH', '/api/v1/farms/{farm}', () => ({ sigpac_code: `04:902${NUL}` }), 'sigpac_code'],
    [
      'POST',
      '/api/v1/scans',
      () => ({ crop: 'tomate', plague: `trips${NUL}`, severity: 'Leve', confidence: 0.5 }),
      'plague',
    ],
    [
      'PATCH',
      '/api/v1/scans/{scan}/farmer-plague',
      () => ({ farmer_plague: `oídio\u0007` }),
      'farmer_plague',
    ],
    [
      'POST',
      '/api/v1/feedback',
      () => ({ scan_id: scanId, is_correct: true, comment: `bien${NUL}` }),
      'comment',
    ],
  ];

  it.each(cases)(
    '%s %s refuses a control character in «%s»',
    async (method, url, payload, field, auth = true) => {
      const res = await t.app.inject({
        method: method as 'POST',
        url: url.replace('{farm}', String(farmId)).replace('{scan}', String(scanId)),
        headers: auth ? ana.headers : {},
        payload: payload(),
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors[0].field).toBe(field);
    },
  );

  it('refuses a control character in a query', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/crops?q=tom%00ate', headers: ana.headers });
    expect(res.statusCode).toBe(422);
  });

  it('keeps tabs and line breaks in free texts', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/feedback',
      headers: ana.headers,
      payload: { scan_id: scanId, is_correct: false, comment: 'Hojas:\n\t- manchas\r\n' },
    });
    expect(res.statusCode).toBe(201);
  });

  it.each([
    [{ email: ['ana@example.com'], password: 'contraseña-segura' }],
    [{ email: 'ana@example.com', password: ['contraseña-segura'] }],
    [{ email: 'ana@example.com', password: 12345678 }],
    [{ email: 'ana@example.com', password: 'contraseña-segura', role: 'admin' }],
  ])('refuses the login %j without coercing it', async (payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().access_token).toBeUndefined();
  });

  it('still signs in with the same credentials sent as texts', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ana@example.com', password: 'contraseña-segura' },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    [
      {
        name: 'Nuevo',
        email: 'nuevo@example.com',
        password: 'contraseña-segura',
        consent_map_anonymous: 'true',
      },
    ],
    [{ name: 'Nuevo', email: 'nuevo@example.com', password: 'contraseña-segura', role: 'admin' }],
    [{ name: 123, email: 'nuevo@example.com', password: 'contraseña-segura' }],
  ])('refuses the registration %j', async (payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
    expect(res.statusCode).toBe(422);
    const users = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'nuevo@example.com')
      .execute();
    expect(users).toHaveLength(0);
  });

  it.each(['0x10', '1e3', '+5', ' 5', '05', '5.0', '-1', '0'])(
    'refuses the id %j in paths and queries',
    async (id) => {
      const enc = encodeURIComponent(id);
      for (const [method, url, u] of [
        ['GET', `/api/v1/scans/${enc}`, ana],
        ['GET', `/api/v1/scans/${enc}/image`, ana],
        ['GET', `/api/v1/scans/${enc}/thumbnail`, ana],
        ['DELETE', `/api/v1/farms/${enc}`, ana],
        ['PATCH', `/api/v1/scans/${enc}/validate`, tecnico],
        ['GET', `/api/v1/scans?before_id=${enc}`, ana],
        ['GET', `/api/v1/farms?limit=${enc}`, ana],
      ] as const) {
        const res = await t.app.inject({
          method,
          url,
          headers: u.headers,
          ...(method === 'PATCH' ? { payload: { action: 'confirm' } } : {}),
        });
        expect(res.statusCode, `${method} ${url}`).toBe(422);
      }
    },
  );

  it('reads a plain decimal id', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/scans/${scanId}`, headers: ana.headers });
    expect(res.statusCode).toBe(200);
    expect(res.json().id).toBe(scanId);
  });
});
