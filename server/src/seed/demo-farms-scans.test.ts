import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeedContext } from '../../test/demo-fixtures.js';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { inspectImage } from '../domain/images.js';
import { seedDemoFarmsAndScans } from './demo-farms-scans.js';

describe.each(databases())('demo farms and scans on %s', (kind) => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await makeTestDatabase(kind);
  });
  afterAll(async () => tdb.close());

  it('seeds marked farms and scans with decodable photos, once', async () => {
    const now = new Date('2026-05-04T10:00:00Z');
    const ctx = await demoSeedContext(tdb, now);
    await seedDemoFarmsAndScans(ctx);
    await seedDemoFarmsAndScans(ctx);

    const farms = await tdb.db.selectFrom('farms').selectAll().execute();
    const scans = await tdb.db.selectFrom('scans').selectAll().execute();
    expect(farms.length).toBe(3);
    expect(farms.every((f) => f.demo === 1 && f.user_id === ctx.farmer.id && f.zone_id !== null)).toBe(true);
    expect(scans.length).toBeGreaterThan(4);
    expect(scans.every((s) => s.demo === 1 && s.image_file !== null)).toBe(true);
    expect(new Set(scans.map((s) => s.tech_status))).toEqual(
      new Set([null, 'confirmed', 'corrected', 'rejected']),
    );
    const files = fs.readdirSync(path.join(tdb.dataDir, 'images'));
    // each photo with its thumbnail
    expect(files).toHaveLength(scans.length * 2);
    for (const s of scans) {
      const info = inspectImage(fs.readFileSync(path.join(tdb.dataDir, 'images', s.image_file!)));
      expect(info.mime).toBe(s.image_mime);
    }
    const pendingShared = scans.filter((s) => s.share_with_tech === 1 && s.tech_status === null);
    expect(pendingShared.length).toBeGreaterThan(0);
  });
});
