import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases } from '../../../test/helpers.js';
import { migrateTo, openEmptyDatabase } from '../../../test/migration-database.js';
import { migrateToLatest } from '../migrate.js';
import type { Database } from '../schema.js';

// A database from before a scan counted once on the map: the scan's extra events are folded
// into its first one, and the incidents that pointed at them follow.
describe.each(databases())('one event per scan, on a database that had more (%s)', (kind) => {
  let db: Kysely<Database>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openEmptyDatabase(kind));
  });
  afterAll(() => close());

  it('keeps the first event of each scan and repoints its incidents', async () => {
    await migrateTo(db, '0011-idempotency');

    const at = '2026-05-01T10:00:00.000Z';
    const zone = (await db.selectFrom('zones').select('id').executeTakeFirstOrThrow()).id;
    const user = await db
      .insertInto('users')
      .values({
        email: 'ana@example.com',
        name: 'Ana',
        password_hash: 'x',
        role: 'farmer',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const farm = await db
      .insertInto('farms')
      .values({
        user_id: user.id,
        name: 'La Cumbre',
        crop: 'tomate',
        farm_type: 'greenhouse',
        zone_id: zone,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const scanIds: number[] = [];
    for (let i = 0; i < 2; i++) {
      const scan = await db
        .insertInto('scans')
        .values({
          user_id: user.id,
          farm_id: farm.id,
          crop: 'tomate',
          plague: 'trips',
          severity: 'Leve',
          confidence: 0.8,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      scanIds.push(scan.id);
    }
    const event = async (scanId: number, origin: string, demo = 0) =>
      (
        await db
          .insertInto('outbreak_events')
          .values({
            zone_id: zone,
            plague: 'trips',
            severity: 1,
            status: 'pending',
            source_scan_id: scanId,
            reporter_user_id: user.id,
            origin,
            model_version: 'v1.0',
            demo,
            reported_at: at,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // one scan contributed and opened three times; a demo scan with two seeded events
    const [a, b, c, d] = [
      await event(scanIds[0], 'contribution'),
      await event(scanIds[0], 'incident'),
      await event(scanIds[0], 'incident'),
      await event(scanIds[0], 'incident'),
    ];
    const demo = [await event(scanIds[1], 'incident', 1), await event(scanIds[1], 'contribution', 1)];
    for (const eventId of [b, c, d]) {
      await db
        .insertInto('incidents')
        .values({
          user_id: user.id,
          scan_id: scanIds[0],
          farm_id: farm.id,
          zone_id: zone,
          outbreak_event_id: eventId,
          plague: 'trips',
          crop: 'tomate',
          severity: 1,
          stage: eventId === d ? 'detection' : 'closed',
          created_at: at,
          updated_at: at,
        })
        .execute();
    }

    await migrateToLatest(db);
    const left = await db.selectFrom('outbreak_events').select('id').orderBy('id').execute();
    expect(left.map((r) => r.id)).toEqual([a, ...demo]);
    const pointed = await db.selectFrom('incidents').select('outbreak_event_id').execute();
    expect(pointed.map((r) => r.outbreak_event_id)).toEqual([a, a, a]);
    // and from now on the database itself holds the rule
    await expect(event(scanIds[0], 'incident')).rejects.toThrow();
  });
});
