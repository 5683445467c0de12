import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { MAX_PAGE, rowsPerQuery } from '../domain/paging.js';

// Lists longer than one block of `rowsPerQuery` rows come in several keyset reads; the answer
// must be the same list, in the same order, whole or page by page, with ties of time falling
// on the blocks' edges.
describe.each(databases())('lists longer than one read block on %s', (kind) => {
  let t: TestApp;
  let tecnico: TestUser;
  let ana: TestUser;
  let count: number;
  const expected: Record<'pending' | 'notifications', number[]> = { pending: [], notifications: [] };

  beforeAll(async () => {
    t = await makeTestApp(kind);
    tecnico = await createTestUser(t, 'tech');
    ana = await createTestUser(t, 'farmer', { name: 'Ana Gómez' });
    count = Math.max(250, Math.ceil(rowsPerQuery(t.db) * 3.5));
    const t0 = Date.parse('2026-03-01T08:00:00Z');
    // seven rows to a timestamp, so ids break ties across every block's edge
    const at = (n: number) => new Date(t0 + Math.floor(n / 7) * 60_000).toISOString();
    const scans = Array.from({ length: count }, (_, n) => ({
      user_id: ana.user.id,
      crop: 'tomate',
      plague: 'trips',
      severity: 'Leve',
      confidence: 0.5,
      // one in ten kept private, one in ten already reviewed: neither is in the queue
      share_with_tech: n % 10 === 3 ? 0 : 1,
      tech_status: n % 10 === 6 ? 'confirmed' : null,
      created_at: at(n),
      updated_at: at(n),
    }));
    const notifications = Array.from({ length: count }, (_, n) => ({
      user_id: ana.user.id,
      notification_type: 'scan_validated',
      section: 'history',
      title: `Aviso ${n}`,
      body: 'Un perito revisó tu escaneo.',
      is_read: n % 5 === 0 ? 1 : 0,
      created_at: at(n),
    }));
    for (let i = 0; i < count; i += 200) {
      const ids = await t.db
        .insertInto('scans')
        .values(scans.slice(i, i + 200))
        .returning('id')
        .execute();
      ids.forEach(({ id }, k) => {
        const s = scans[i + k];
        if (s.share_with_tech === 1 && s.tech_status === null) expected.pending.push(id);
      });
      const nIds = await t.db
        .insertInto('notifications')
        .values(notifications.slice(i, i + 200))
        .returning('id')
        .execute();
      nIds.forEach(({ id }, k) => {
        if (notifications[i + k].is_read === 0) expected.notifications.push(id);
      });
    }
    // newest first; inserted oldest first, so within a timestamp the higher id is the newer
    expected.pending.reverse();
    expected.notifications.reverse();
  });
  afterAll(async () => t.close());

  const ids = async (u: TestUser, url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: u.headers });
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return (res.json() as { id: number }[]).map((x) => x.id);
  };

  it.each([
    ['pending', '/api/v1/tech/pending-scans', 'tecnico'],
    ['notifications', '/api/v1/me/notifications?unread_only=true', 'ana'],
  ] as const)('%s: the whole list and its pages across blocks', async (list, path, who) => {
    const u = who === 'tecnico' ? tecnico : ana;
    const want = expected[list];
    expect(want.length).toBeGreaterThan(rowsPerQuery(t.db) * 2);
    expect(await ids(u, path)).toEqual(want);
    const join = path.includes('?') ? '&' : '?';
    // pages longer than a block, each starting where the last one ended
    const size = Math.min(MAX_PAGE, rowsPerQuery(t.db) + 7);
    const walked: number[] = [];
    let page = await ids(u, `${path}${join}limit=${size}`);
    while (page.length > 0) {
      expect(page.length).toBeLessThanOrEqual(size);
      walked.push(...page);
      page = await ids(u, `${path}${join}limit=${size}&before_id=${page[page.length - 1]}`);
    }
    expect(walked).toEqual(want);
  });

  it('sends each queued scan with the keys the work list reads', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/tech/pending-scans?limit=1',
      headers: tecnico.headers,
    });
    expect(res.json()).toEqual([
      {
        id: expected.pending[0],
        effective_plague: 'trips',
        plague: 'trips',
        crop: 'tomate',
        farmer_name: 'Ana Gómez',
        confidence: 0.5,
        severity: 'Leve',
        has_image: false,
        created_at: expect.stringMatching(/^2026-03-\d\dT\d\d:\d\d:00\+01:00$/),
      },
    ]);
  });

  it('answers a bad cursor with 422 before anything is sent', async () => {
    const privateScan = await t.db
      .selectFrom('scans')
      .select('id')
      .where('share_with_tech', '=', 0)
      .executeTakeFirstOrThrow();
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/tech/pending-scans?before_id=${privateScan.id}`,
      headers: tecnico.headers,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('El campo «before_id» no es un elemento de esta lista.');
  });
});
