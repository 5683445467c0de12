import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { communityProfile } from '../domain/community.js';
import { seedDemo } from './demo.js';

describe.each(databases())('demo community seed (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  it('gives the demo grower contributions and the badges their records earn, once', async () => {
    const opts = { password: 'demo-fitovela', invitationCode: 'ftv-demo', dataDir: t.dataDir };
    const { accounts } = await seedDemo(t.db, opts);
    await seedDemo(t.db, opts);
    const farmer = accounts.find((a) => a.role === 'farmer')!.user;
    const profile = await communityProfile(t.db, farmer.id, new Date());
    expect(profile.contribution_count).toBe(2);
    expect(profile.badges.map((b) => b.code).sort()).toEqual([
      'first_contribution',
      'first_scan',
      'first_validated',
    ]);
    const rows = await t.db.selectFrom('user_badges').select('demo').execute();
    expect(rows.every((r) => r.demo === 1)).toBe(true);
    expect(profile.zone_ranking.reduce((n, z) => n + z.contributions, 0)).toBeGreaterThanOrEqual(2);
    // a scan already on the map through a demo incident is not contributed a second time
    const perScan = await t.db
      .selectFrom('outbreak_events')
      .select(['source_scan_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('source_scan_id', 'is not', null)
      .groupBy('source_scan_id')
      .execute();
    expect(perScan.length).toBeGreaterThanOrEqual(2);
    expect(perScan.filter((r) => Number(r.n) > 1)).toEqual([]);
  });
});
