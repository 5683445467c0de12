import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp } from '../../test/helpers.js';

describe.each(databases())('security headers (%s)', (kind) => {
  let t: TestApp;
  let headers: { authorization: string };
  beforeAll(async () => {
    t = await makeTestApp(kind);
    headers = (await createTestUser(t)).headers;
  });
  afterAll(async () => t.close());

  it.each([
    ['an answer', '/api/v1/farms', true, 200],
    ['a refusal', '/api/v1/farms', false, 401],
    ['an unknown route', '/api/v1/nada', true, 404],
    ['readiness', '/health/ready', false, 200],
  ])('come with %s, every time', async (_what, url, signedIn, status) => {
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: 'GET', url, headers: signedIn ? headers : {} });
      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
      });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org");
      expect(csp).toContain("object-src 'none'");
    }
  });
});
