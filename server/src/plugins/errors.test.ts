import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';

describe('errors the router raises before any route', () => {
  let t: TestApp;
  let ana: TestUser;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
    ana = await createTestUser(t);
  });
  afterAll(async () => t.close());

  it.each([
    [
      'a path segment of 120 characters',
      `/api/v1/scans/${'1'.repeat(120)}`,
      414,
      'La dirección pedida es demasiado larga.',
    ],
    ['a broken percent escape', '/api/v1/scans/%E0%A4%A', 400, 'La dirección pedida no es válida.'],
  ])('answers %s in Spanish', async (_name, url, status, detail) => {
    const res = await t.app.inject({ url, headers: ana.headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ detail });
  });
});
