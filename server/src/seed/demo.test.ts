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
});
