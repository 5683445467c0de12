import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInvitation } from '../domain/accounts.js';
import { REFRESH_REUSE_GRACE_SECONDS } from '../domain/sessions.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../../test/helpers.js';

const DAY = 86_400_000;

describe.each(databases())('cuentas y sesiones (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(kind);
  });
  afterAll(async () => t.close());
  beforeEach(async () => {
    await t.db.deleteFrom('users').execute();
    await t.db.deleteFrom('invitations').execute();
  });

  const register = (body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: body });
  const login = (email: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  const refresh = (token: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });
  const me = (access: string) =>
    t.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${access}` } });
  const userCount = async () => (await t.db.selectFrom('users').select('id').execute()).length;
  const body = (email: string, invite_code?: string) => ({
    name: 'Paco Gómez',
    email,
    password: 'invernadero-7',
    consent_map_anonymous: true,
    ...(invite_code !== undefined ? { invite_code } : {}),
  });

  it('registers with a live invitation in any letter case, takes its role and signs in', async () => {
    await createInvitation(t.db, { code: 'Ejido-Tec-1', role: 'tech', maxUses: 2, days: 30 }, t.clock.now());
    const res = await register(body('  Paco@Example.COM ', ' ejido-TEC-1 '));
    expect(res.statusCode).toBe(201);
    const tokens = res.json();
    expect(typeof tokens.access_token).toBe('string');
    expect(typeof tokens.refresh_token).toBe('string');
    const profile = await me(tokens.access_token);
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ name: 'Paco Gómez', email: 'paco@example.com', role: 'tech' });
    const inv = await t.db.selectFrom('invitations').selectAll().executeTakeFirstOrThrow();
    expect(inv.uses).toBe(1);
    const stored = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored.consent_map_anonymous).toBe(1);
  });

  it.each([
    ['an unknown code', 'NO-EXISTE', {}],
    ['no code at all', undefined, {}],
    ['a spent code', 'GASTADO', { maxUses: 1, uses: 1 }],
    ['an expired code', 'CADUCADO', { expired: true }],
  ])(
    'refuses %s with 422 and stores nothing',
    async (_label, code, opts: { maxUses?: number; uses?: number; expired?: boolean }) => {
      if (code && code !== 'NO-EXISTE') {
        const inv = await createInvitation(
          t.db,
          { code, maxUses: opts.maxUses ?? 5, days: 1 },
          t.clock.now(),
        );
        if (opts.uses)
          await t.db.updateTable('invitations').set({ uses: opts.uses }).where('id', '=', inv.id).execute();
      }
      if (opts.expired) t.clock.advance(2 * DAY);
      const res = await register(body('nuevo@example.com', code));
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ detail: 'Código de invitación no válido.' });
      expect(await userCount()).toBe(0);
    },
  );

  it('counts every use: the last use of a code refuses the next registration', async () => {
    await createInvitation(t.db, { code: 'DOS-USOS', maxUses: 2 }, t.clock.now());
    expect((await register(body('a@example.com', 'DOS-USOS'))).statusCode).toBe(201);
    expect((await register(body('b@example.com', 'dos-usos'))).statusCode).toBe(201);
    expect((await register(body('c@example.com', 'DOS-USOS'))).statusCode).toBe(422);
    expect(await userCount()).toBe(2);
  });

  it('refuses a duplicate email (any case) with 409 without spending the invitation', async () => {
    await createInvitation(t.db, { code: 'INV-1', maxUses: 5 }, t.clock.now());
    expect((await register(body('repe@example.com', 'INV-1'))).statusCode).toBe(201);
    const res = await register(body('REPE@example.com', 'INV-1'));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: 'Ya existe una cuenta con ese email.' });
    const inv = await t.db.selectFrom('invitations').selectAll().executeTakeFirstOrThrow();
    expect(inv.uses).toBe(1);
  });

  it.each([
    [{ password: '1234567' }, 'La contraseña debe tener al menos 8 caracteres.'],
    [{ email: 'sin-arroba' }, 'El email no es válido.'],
    [{ name: '   ' }, 'Nombre, email y contraseña son obligatorios.'],
    [{ consent_map_anonymous: false }, 'Debes aceptar el mapa anónimo y las condiciones para registrarte.'],
    [{ password: { a: 1 } }, 'El campo «password» debe ser un texto.'],
  ])('refuses bad registration input %j with 422 and stores nothing', async (override, detail) => {
    await createInvitation(t.db, { code: 'INV-OK', maxUses: 5 }, t.clock.now());
    const res = await register({ ...body('x@example.com', 'INV-OK'), ...override });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe(detail);
    expect(await userCount()).toBe(0);
    const inv = await t.db.selectFrom('invitations').selectAll().executeTakeFirstOrThrow();
    expect(inv.uses).toBe(0);
  });

  it('logs in with any email case and refuses wrong email and wrong password alike with 400', async () => {
    const u = await createTestUser(t, 'farmer', { email: 'maria@example.com', password: 'tomate-rama' });
    const ok = await login('MARIA@example.com', 'tomate-rama');
    expect(ok.statusCode).toBe(200);
    expect((await me(ok.json().access_token)).json()).toMatchObject({ id: u.user.id, role: 'farmer' });
    for (const [email, password] of [
      ['maria@example.com', 'tomate-pera'],
      ['nadie@example.com', 'tomate-rama'],
    ]) {
      const res = await login(email, password);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: 'Email o contraseña incorrectos.' });
    }
  });

  it('rotates refresh tokens and revokes the whole session when a rotated one comes back', async () => {
    const u = await createTestUser(t);
    const first = await refresh(u.refreshToken);
    expect(first.statusCode).toBe(200);
    const r1 = first.json();
    expect(r1.refresh_token).not.toBe(u.refreshToken);
    expect((await me(r1.access_token)).statusCode).toBe(200);

    t.clock.advance((REFRESH_REUSE_GRACE_SECONDS + 1) * 1000);
    const second = await refresh(r1.refresh_token);
    expect(second.statusCode).toBe(200);
    const r2 = second.json();

    // The first token again, long after its rotation: someone copied it.
    t.clock.advance((REFRESH_REUSE_GRACE_SECONDS + 1) * 1000);
    const stolen = await refresh(u.refreshToken);
    expect(stolen.statusCode).toBe(401);
    expect(stolen.json().detail).toBe('Sesión caducada. Inicia sesión de nuevo.');
    // The whole family is gone: the newest refresh token and its access token too.
    expect((await refresh(r2.refresh_token)).statusCode).toBe(401);
    expect((await me(r2.access_token)).statusCode).toBe(401);
  });

  it('lets one client refresh twice at once with the same token without losing the session', async () => {
    const u = await createTestUser(t);
    const [a, b] = await Promise.all([refresh(u.refreshToken), refresh(u.refreshToken)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // One successor for both: the family keeps a single live branch.
    expect(a.json().refresh_token).toBe(b.json().refresh_token);
    expect((await refresh(b.json().refresh_token)).statusCode).toBe(200);
  });

  it('refuses unknown and expired refresh tokens', async () => {
    expect((await refresh('x'.repeat(43))).statusCode).toBe(401);
    const u = await createTestUser(t);
    t.clock.advance(31 * DAY);
    expect((await refresh(u.refreshToken)).statusCode).toBe(401);
  });

  it('expires access tokens after 15 minutes', async () => {
    const u = await createTestUser(t);
    t.clock.advance(14 * 60_000);
    expect((await me(u.accessToken)).statusCode).toBe(200);
    t.clock.advance(2 * 60_000);
    const res = await me(u.accessToken);
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(/Sesión/);
  });

  it('logs out with the access token alone: the session and its refresh token stop working', async () => {
    const u = await createTestUser(t);
    const other = await login(u.user.email, u.password);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: u.headers,
      payload: {},
    });
    expect(res.statusCode).toBe(204);
    expect((await me(u.accessToken)).statusCode).toBe(401);
    expect((await refresh(u.refreshToken)).statusCode).toBe(401);
    // Another device's session stays.
    expect((await me(other.json().access_token)).statusCode).toBe(200);
  });

  it('logs out with an expired access token, and refuses a logout without any token', async () => {
    const u = await createTestUser(t);
    t.clock.advance(60 * 60_000);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: u.headers,
      payload: {},
    });
    expect(res.statusCode).toBe(204);
    expect((await refresh(u.refreshToken)).statusCode).toBe(401);
    const none = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: {} });
    expect(none.statusCode).toBe(401);
  });
});

describe.each(databases())('registro abierto y límite de intentos (%s)', (kind) => {
  it('with open registration a grower signs up without a code, but a wrong code is still refused', async () => {
    const t = await makeTestApp(kind, { OPEN_REGISTRATION: 'true' });
    try {
      const payload = {
        name: 'Ana',
        email: 'ana@example.com',
        password: 'pimiento-1',
        consent_map_anonymous: true,
      };
      const ok = await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
      expect(ok.statusCode).toBe(201);
      const u = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
      expect(u.role).toBe('farmer');
      const bad = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { ...payload, email: 'otra@example.com', invite_code: 'NO-EXISTE' },
      });
      expect(bad.statusCode).toBe(422);
    } finally {
      await t.close();
    }
  });

  it('answers 429 in Spanish once the login attempts are spent', async () => {
    const t = await makeTestApp(kind, { AUTH_RATE_LIMIT_MAX: '3' });
    try {
      const attempt = () =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: 'a@example.com', password: 'x' },
        });
      for (let i = 0; i < 3; i++) expect((await attempt()).statusCode).toBe(400);
      const res = await attempt();
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ detail: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.' });
    } finally {
      await t.close();
    }
  });
});
