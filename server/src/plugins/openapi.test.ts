import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

describe('OpenAPI description', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
  });
  afterAll(async () => t.close());

  it('describes every API route from its schemas', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toMatch(/^3\./);
    const paths = Object.keys(doc.paths);
    for (const p of [
      '/api/v1/auth/login',
      '/api/v1/users/me',
      '/api/v1/farms',
      '/api/v1/farms/{id}',
      '/api/v1/crops',
      '/api/v1/zones',
      '/api/v1/scans',
      '/api/v1/scans/with-image',
      '/api/v1/scans/{id}/thumbnail',
      '/api/v1/feedback',
      '/api/v1/tech/pending-scans',
      '/api/v1/scans/{id}/validate',
      '/ayuda/version.json',
    ]) {
      expect(paths).toContain(p);
    }
    const list = doc.paths['/api/v1/scans'].get;
    expect(list.parameters.map((p: { name: string }) => p.name).sort()).toEqual(['before_id', 'limit']);
    const scan = list.responses['200'].content['application/json'].schema.items;
    expect(Object.keys(scan.properties)).toContain('effective_plague');
    const login = doc.paths['/api/v1/auth/login'].post.requestBody.content['application/json'].schema;
    expect(login.additionalProperties).toBe(false);
    expect(login.properties.email.pattern).toBeDefined();
  });
});
