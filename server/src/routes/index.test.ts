import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestApp, type TestApp } from '../../test/helpers.js';

/** The routes under /api/v1 that answer without a session. */
const PUBLIC = new Set([
  'POST /api/v1/auth/register',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/refresh',
  'POST /api/v1/auth/logout',
]);

/** Every method and path of the router's tree, as `printRoutes` draws it (children are suffixes). */
function routeList(tree: string): { method: string; path: string }[] {
  const stack: string[] = [];
  const routes: { method: string; path: string }[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    stack.length = m[1]!.length / 4;
    stack.push(m[2]!);
    for (const method of m[3]?.split(', ') ?? []) routes.push({ method, path: stack.join('') });
  }
  return routes;
}

describe.each(databases())('the signed-in scope of /api/v1 (%s)', (kind) => {
  let t: TestApp;
  let api: { method: string; path: string }[];
  beforeAll(async () => {
    t = await makeTestApp(kind);
    api = routeList(t.app.printRoutes({ commonPrefix: false })).filter(
      (r) => r.path.startsWith('/api/v1/') && r.method !== 'OPTIONS',
    );
  });
  afterAll(async () => t.close());

  it('finds the whole route table, the public routes included', () => {
    const names = api.map((r) => `${r.method} ${r.path}`);
    expect(names).toEqual(expect.arrayContaining([...PUBLIC]));
    expect(names).toEqual(
      expect.arrayContaining([
        'GET /api/v1/users/me',
        'POST /api/v1/scans/with-image',
        'GET /api/v1/scans/:id/image',
      ]),
    );
    expect(api.length).toBeGreaterThan(40);
  });

  it('answers 401 without a token on every other route, before reading params or body', async () => {
    const refused: string[] = [];
    for (const { method, path } of api) {
      const name = `${method} ${path}`;
      if (PUBLIC.has(name)) continue;
      const res = await t.app.inject({
        method: method as 'GET',
        url: path.replace(/:[a-z_]+/g, 'x'),
        headers: { 'content-type': 'application/json' },
        payload: method === 'GET' || method === 'HEAD' ? undefined : '{"x":',
      });
      const detail = method === 'HEAD' ? 'no body' : (res.json() as { detail?: unknown }).detail;
      if (res.statusCode !== 401 || typeof detail !== 'string') refused.push(`${name} → ${res.statusCode}`);
    }
    expect(refused).toEqual([]);
  });
});
