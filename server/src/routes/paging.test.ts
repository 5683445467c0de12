import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { multipartForm } from '../../test/multipart.js';
import { leafJpeg } from '../seed/leaf-photos.js';

// Keyset pages: `limit` items after the item `before_id`, in the list's own order. Walking the
// pages gives exactly the whole list, even with equal timestamps.
describe.each(databases())('list paging on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let blas: TestUser;
  let tecnico: TestUser;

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
