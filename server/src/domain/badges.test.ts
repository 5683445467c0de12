import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEventAt, insertScanAt } from '../../test/community-fixtures.js';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { awardContributionBadges } from './badges.js';

describe.each(databases())('badges on %s', (kind) => {
  let t: TestApp;
  let tech: TestUser;
  let zoneId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    tech = await createTestUser(t, 'tech');
    zoneId = (await t.db.selectFrom('zones').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => t.close());

  const badgesOf = async (userId: number) =>
    (await t.db.selectFrom('user_badges').select('code').where('user_id', '=', userId).execute())
      .map((r) => r.code)
      .sort();
  const badgeNotices = (userId: number) =>
    t.db
      .selectFrom('notifications')
      .select(['section', 'body'])
      .where('user_id', '=', userId)
      .where('notification_type', '=', 'badge_earned')
      .execute();
  const postScan = (u: TestUser) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: u.headers,
      payload: { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: 0.9 },
    });
  const earlier = (i: number) => new Date(t.clock.time - (i + 1) * 60_000).toISOString();

  it.each([
    ['ten_scans', 10],
    ['fifty_scans', 50],
  ])('%s is earned at %i scans and not one before', async (code, threshold) => {
    const g = await createTestUser(t);
    for (let i = 0; i < threshold - 2; i++) await insertScanAt(t.db, g.user.id, earlier(i));
    expect((await postScan(g)).statusCode).toBe(201);
    expect(await badgesOf(g.user.id)).not.toContain(code);
    expect((await postScan(g)).statusCode).toBe(201);
    expect(await badgesOf(g.user.id)).toContain(code);
  });

  it('the first scan earns its badge, announced once in the community section', async () => {
    const g = await createTestUser(t);
    expect(await badgesOf(g.user.id)).toEqual([]);
    await postScan(g);
    await postScan(g);
    expect(await badgesOf(g.user.id)).toEqual(['first_scan']);
    expect(await badgeNotices(g.user.id)).toEqual([
      { section: 'community', body: 'Has conseguido la insignia «Primer escaneo».' },
    ]);
  });

  it('two concurrent scans crossing a threshold award each badge once', async () => {
    for (let round = 0; round < 4; round++) {
      const g = await createTestUser(t);
      // 8 earlier scans: only the two concurrent ones together reach ten
      for (let i = 0; i < 8; i++) await insertScanAt(t.db, g.user.id, earlier(i));
      const answers = await Promise.all([postScan(g), postScan(g)]);
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
      expect(await badgesOf(g.user.id)).toEqual(['first_scan', 'ten_scans']);
      expect(await badgeNotices(g.user.id)).toHaveLength(2);
    }
  });

  it.each([
    ['first_contribution', 1],
    ['ten_contributions', 10],
  ])('%s is earned at %i contributions and not one before', async (code, threshold) => {
    const g = await createTestUser(t);
    const now = t.clock.now();
    const contribute = async () => {
      await insertEventAt(t.db, { zoneId, reporterId: g.user.id, at: now.toISOString() });
      return t.db.transaction().execute((trx) => awardContributionBadges(trx, g.user.id, now));
    };
    // events of an incident are not contributions
    await insertEventAt(t.db, { zoneId, reporterId: g.user.id, at: now.toISOString(), origin: 'incident' });
    for (let i = 0; i < threshold - 1; i++) await contribute();
    expect(await badgesOf(g.user.id)).not.toContain(code);
    expect(await contribute()).toContain(code);
    expect(await contribute()).toEqual([]);
    expect(await badgesOf(g.user.id)).toContain(code);
  });

  it.each([
    ['first_validated', 1],
    ['five_validated', 5],
  ])('%s follows confirmed or corrected verdicts, never rejected ones (%i)', async (code, threshold) => {
    const g = await createTestUser(t);
    const ids: number[] = [];
    for (let i = 0; i < threshold + 1; i++)
      ids.push(await insertScanAt(t.db, g.user.id, earlier(i), { share_with_tech: 1 }));
    const validate = (id: number, action: string) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/scans/${id}/validate`,
        headers: tech.headers,
        payload: action === 'correct' ? { action, corrected_plague: 'minador' } : { action },
      });
    expect((await validate(ids[0]!, 'reject')).statusCode).toBe(200);
    for (let i = 1; i < threshold; i++) await validate(ids[i]!, 'confirm');
    expect(await badgesOf(g.user.id)).not.toContain(code);
    expect((await validate(ids[threshold]!, 'correct')).statusCode).toBe(200);
    expect(await badgesOf(g.user.id)).toContain(code);
  });

  describe('four-week streak', () => {
    // Monday 4 May 2026, 12:00 in Madrid; weeks start on Mondays at 00:00 there.
    const monday = Date.parse('2026-05-04T10:00:00Z');
    const week = 7 * 86_400_000;
    const fillWeeks = async (userId: number, weeks: number) => {
      for (let w = 1; w <= weeks; w++)
        for (let i = 0; i < 3; i++)
          await insertScanAt(t.db, userId, new Date(monday - w * week + i * 3_600_000).toISOString());
    };

    it.each([
      [3, 2, false],
      [3, 3, true],
      [2, 3, false],
      [4, 1, true],
    ])('%i completed weeks before and %i scans this week: earned %s', async (before, current, earned) => {
      t.clock.time = monday;
      const g = await createTestUser(t);
      await fillWeeks(g.user.id, before);
      for (let i = 0; i < current - 1; i++)
        await insertScanAt(t.db, g.user.id, new Date(monday - 60_000).toISOString());
      await postScan(g);
      expect((await badgesOf(g.user.id)).includes('streak_4_weeks')).toBe(earned);
    });
  });
});
