import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { createUser } from '../domain/accounts.js';
import { listAlerts } from '../domain/alerts.js';
import { heatmap } from '../domain/heatmap.js';
import { seedDemoFarmsAndScans } from './demo-farms-scans.js';
import { DEMO_OUTBREAK_DAYS, seedDemoOutbreaks } from './demo-outbreaks.js';

describe.each(databases())('demo outbreak events on %s', (kind) => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await makeTestDatabase(kind);
  });
  afterAll(async () => tdb.close());

  it('seeds a few thousand marked events over 60 days, once, and the alerts they call for', async () => {
    const now = new Date('2026-05-04T10:00:00Z');
    const mk = (role: 'farmer' | 'tech' | 'admin') =>
      createUser(tdb.db, { email: `${role}@demo.test`, name: role, password: 'contraseña-demo', role }, now);
    const ctx = {
      db: tdb.db,
      now,
      log: () => {},
      farmer: await mk('farmer'),
      tech: await mk('tech'),
      admin: await mk('admin'),
      dataDir: tdb.dataDir,
    };
    await seedDemoFarmsAndScans(ctx);
    await seedDemoOutbreaks(ctx);
    await seedDemoOutbreaks(ctx);

    const events = await tdb.db.selectFrom('outbreak_events').selectAll().execute();
    expect(events.length).toBeGreaterThan(2000);
    expect(events.length).toBeLessThan(5000);
    expect(
      events.every((e) => e.demo === 1 && e.reporter_user_id === null && e.source_scan_id === null),
    ).toBe(true);
    const oldest = Math.min(...events.map((e) => Date.parse(e.reported_at)));
    expect(now.getTime() - oldest).toBeLessThanOrEqual(DEMO_OUTBREAK_DAYS * 86_400_000);
    expect(new Set(events.map((e) => e.status))).toEqual(new Set(['pending', 'validated', 'rejected']));
    expect(events.some((e) => e.corrected_plague !== null)).toBe(true);
    expect(new Set(events.map((e) => e.zone_id)).size).toBeGreaterThan(15);

    const week = await heatmap(
      tdb.db,
      { hours: 168, minSeverity: 1, plague: null, validatedOnly: false, zoneId: null },
      now,
    );
    expect(week.cells.length).toBeGreaterThan(10);
    const alerts = await listAlerts(tdb.db, ctx.farmer.id, true);
    expect(alerts.map((a) => `${a.plague}:${a.alert_type}`)).toEqual(
      expect.arrayContaining(['trips:spike', 'tuta absoluta:new_plague', 'arañuela roja:severity_surge']),
    );
  });
});
