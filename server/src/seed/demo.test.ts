import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { demoSeeders, seedDemo, type DemoSeedContext } from './demo.js';

describe.each(databases())('demo seed (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  it('seeds three demo accounts and an invitation once, marked as demo, and runs the sub-seeders', async () => {
    const seen: DemoSeedContext[] = [];
    demoSeeders.push(async (ctx) => {
      seen.push(ctx);
    });
    try {
      const opts = { password: 'demo-fitovela', invitationCode: 'ftv-demo-2026', dataDir: t.dataDir };
      const first = await seedDemo(t.db, opts);
      await seedDemo(t.db, opts);
      const users = await t.db.selectFrom('users').select(['role', 'demo']).orderBy('id').execute();
      expect(users).toEqual([
        { role: 'farmer', demo: 1 },
        { role: 'tech', demo: 1 },
        { role: 'admin', demo: 1 },
      ]);
      const invitations = await t.db.selectFrom('invitations').selectAll().execute();
      expect(invitations).toHaveLength(1);
      expect(invitations[0]).toMatchObject({ code: 'FTV-DEMO-2026', demo: 1, role: 'farmer' });
      expect(first.invitationCode).toBe('FTV-DEMO-2026');
      expect(seen).toHaveLength(2);
      expect(seen[0].farmer.role).toBe('farmer');
      expect(seen[0].tech.role).toBe('tech');
    } finally {
      demoSeeders.pop();
    }
  });

  it('fills the community map on a fresh database whatever the other seeders wrote, and only once', async () => {
    const fresh = await makeTestDatabase(kind);
    try {
      await fillsTheMap(fresh);
    } finally {
      await fresh.close();
    }
  });
});

async function fillsTheMap(t: TestDatabase) {
  const opts = {
    password: 'demo-fitovela',
    invitationCode: 'ftv-demo-2026',
    dataDir: t.dataDir,
    now: new Date('2026-05-06T09:00:00Z'),
  };
  await seedDemo(t.db, opts);
  const count = async () =>
    Number(
      (
        await t.db
          .selectFrom('outbreak_events')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const reports = await count();
  expect(reports).toBeGreaterThan(2500);
  const zones = await t.db.selectFrom('outbreak_events').select('zone_id').distinct().execute();
  expect(zones.length).toBeGreaterThan(15);
  const alerts = await t.db.selectFrom('alerts').select('id').where('active', '=', 1).execute();
  expect(alerts.length).toBeGreaterThanOrEqual(1);

  await seedDemo(t.db, opts);
  expect(await count()).toBe(reports);
}
