import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../domain/tokens.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../../test/helpers.js';

describe.each(databases())('GET /api/v1/users/me (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(kind);
  });
  afterAll(async () => t.close());

  const me = (authorization?: string) =>
    t.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: authorization ? { authorization } : {} });

  it('returns the profile members the app decodes', async () => {
    const u = await createTestUser(t, 'tech', { name: 'Lucía Fernández', email: 'Lucia@Example.com' });
    const res = await me(u.headers.authorization);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      id: u.user.id,
      name: 'Lucía Fernández',
      email: 'lucia@example.com',
      role: 'tech',
    });
    expect(Number.isInteger(body.id)).toBe(true);
    expect(body.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(body).not.toHaveProperty('password_hash');
  });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'Basic abc'],
    ['a garbage token', 'Bearer abc.def.ghi'],
  ])('answers 401 to %s', async (_label, header) => {
    const res = await me(header);
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });

  it('answers 401 to a token signed with another key or for a session that never existed', async () => {
    const u = await createTestUser(t);
    const now = t.clock.now();
    const foreign = await signAccessToken(
      'otra-clave-otra-clave-otra-clave-otra',
      { userId: u.user.id, role: 'admin', sessionId: u.user.email },
      now,
    );
    expect((await me(`Bearer ${foreign}`)).statusCode).toBe(401);
    const forged = await signAccessToken(
      t.config.jwtSecret,
      { userId: u.user.id, role: 'admin', sessionId: 'inventada' },
      now,
    );
    expect((await me(`Bearer ${forged}`)).statusCode).toBe(401);
  });
});
