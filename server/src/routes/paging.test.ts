import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { multipartForm } from '../../test/multipart.js';
import { MAX_ID } from '../schemas/common.js';
import { startSession } from '../domain/sessions.js';
import { seedDemo } from '../seed/demo.js';
import { leafJpeg } from '../seed/leaf-photos.js';

// Every list, read by whom it is for; the demo seed gives each of them several items.
const LISTS = [
  ['/api/v1/scans', 'grower'],
  ['/api/v1/farms', 'grower'],
  ['/api/v1/zones', 'grower'],
  ['/api/v1/incidents', 'grower'],
  ['/api/v1/treatments/active', 'grower'],
  ['/api/v1/siex/entries', 'grower'],
  ['/api/v1/me/notifications', 'grower'],
  ['/api/v1/outbreak-events?hours=24', 'grower'],
  ['/api/v1/tech/pending-scans', 'technician'],
] as const;

// Keyset pages: `limit` items after the item `before_id`, in the list's own order. Walking the
// pages gives exactly the whole list, even with equal timestamps.
describe.each(databases())('list paging on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let blas: TestUser;
  let tecnico: TestUser;
  const demo: Record<'grower' | 'technician', { authorization: string }> = {
    grower: { authorization: '' },
    technician: { authorization: '' },
  };

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t);
    blas = await createTestUser(t);
    tecnico = await createTestUser(t, 'tech');
    for (let i = 0; i < 7; i++) {
      // pairs share a timestamp, so the id breaks the tie
      if (i % 2 === 0) t.clock.advance(1000);
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans',
        headers: ana.headers,
        payload: { crop: 'tomate', plague: `plaga ${i}`, severity: 'Leve', confidence: 0.5 },
      });
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/farms',
        headers: ana.headers,
        payload: { name: `Finca ${i}`, crop: 'tomate', farm_type: 'farm' },
      });
      const form = multipartForm(
        { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.5', share_with_tech: 'true' },
        { bytes: leafJpeg({ seed: i, width: 32, height: 32 }) },
      );
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/scans/with-image',
        headers: { ...blas.headers, ...form.headers },
        payload: form.payload,
      });
    }
    const { accounts } = await seedDemo(t.db, {
      password: 'demo-fitovela',
      invitationCode: 'ftv-demo-2026',
      dataDir: t.config.dataDir,
      now: t.clock.now(),
    });
    for (const [who, role] of [
      ['grower', 'farmer'],
      ['technician', 'tech'],
    ] as const) {
      const user = accounts.find((a) => a.role === role)!.user;
      const tokens = await startSession(t.db, t.config.jwtSecret, user, t.clock.now());
      demo[who] = { authorization: `Bearer ${tokens.access_token}` };
    }
  });
  afterAll(async () => t.close());

  const get = async (u: TestUser, url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: u.headers });
    expect(res.statusCode, url).toBe(200);
    return (res.json() as { id: number }[]).map((x) => x.id);
  };

  it.each([
    ['/api/v1/scans', 'ana'],
    ['/api/v1/farms', 'ana'],
    ['/api/v1/tech/pending-scans', 'tecnico'],
    ['/api/v1/zones', 'ana'],
  ] as const)('%s: pages of 3 walk the whole list in its order', async (path, who) => {
    const u = who === 'ana' ? ana : tecnico;
    const whole = await get(u, path);
    expect(whole.length).toBeGreaterThanOrEqual(7);
    const walked: number[] = [];
    let page = await get(u, `${path}?limit=3`);
    while (page.length > 0) {
      expect(page.length).toBeLessThanOrEqual(3);
      walked.push(...page);
      page = await get(u, `${path}?limit=3&before_id=${page[page.length - 1]}`);
    }
    expect(walked).toEqual(whole);
    // before_id alone: the rest of the list
    expect(await get(u, `${path}?before_id=${whole[1]}`)).toEqual(whole.slice(2));
  });

  const ask = (path: string, who: keyof typeof demo, query: string) =>
    t.app.inject({
      method: 'GET',
      url: `${path}${path.includes('?') ? '&' : '?'}${query}`,
      headers: demo[who],
    });

  it.each(LISTS)('%s: one paging contract', async (path, who) => {
    for (const query of ['limit=0', 'limit=1001', 'limit=abc', 'limit=1e3', `before_id=${MAX_ID}`]) {
      const res = await ask(path, who, query);
      expect(res.statusCode, query).toBe(422);
      if (query.startsWith('before_id')) {
        expect(res.json().detail).toBe('El campo «before_id» no es un elemento de esta lista.');
      }
    }
    const ids = async (query: string) => {
      const res = await ask(path, who, query);
      expect(res.statusCode, query).toBe(200);
      return (res.json() as { id: number }[]).map((x) => x.id);
    };
    const whole = await ids(`limit=1000`);
    expect(whole.length).toBeGreaterThanOrEqual(3);
    expect(whole.length).toBeLessThan(1000);
    const size = Math.ceil(whole.length / 3);
    const walked: number[] = [];
    let page = await ids(`limit=${size}`);
    while (page.length > 0) {
      expect(page.length).toBeLessThanOrEqual(size);
      walked.push(...page);
      page = await ids(`limit=${size}&before_id=${page[page.length - 1]}`);
    }
    expect(walked).toEqual(whole);
    // the last page's cursor is a good one: an empty page, not a refusal
    expect(await ids(`before_id=${whole[whole.length - 1]}`)).toEqual([]);
  });

  it('describes the same paging members for every list', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    for (const [path] of LISTS) {
      const params = doc.paths[path.split('?')[0]].get.parameters as { name: string; schema: object }[];
      const paging = Object.fromEntries(
        params.filter((p) => p.name === 'limit' || p.name === 'before_id').map((p) => [p.name, p.schema]),
      );
      expect(paging, path).toEqual({
        limit: expect.objectContaining({ type: 'integer', minimum: 1, maximum: 1000 }),
        before_id: expect.objectContaining({ type: 'string', pattern: expect.any(String) }),
      });
    }
  });

  it('sends each scan of the list as the scan itself reads', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/scans', headers: ana.headers });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = res.json() as { id: number }[];
    for (const item of [list[0], list[list.length - 1]]) {
      const one = await t.app.inject({
        method: 'GET',
        url: `/api/v1/scans/${item.id}`,
        headers: ana.headers,
      });
      expect(item).toEqual(one.json());
    }
  });

  it("refuses another grower's scan as the cursor", async () => {
    const blasScan = (await get(blas, '/api/v1/scans'))[0];
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans?limit=2&before_id=${blasScan}`,
      headers: ana.headers,
    });
    expect(res.statusCode).toBe(422);
  });

  it.each(['0', '1001', 'diez', '3&limit=4'])('refuses the limit %j', async (limit) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/scans?limit=${limit}`,
      headers: ana.headers,
    });
    expect(res.statusCode).toBe(422);
  });
});
