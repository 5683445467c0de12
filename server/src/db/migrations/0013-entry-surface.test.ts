import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases } from '../../../test/helpers.js';
import { migrateTo, openEmptyDatabase } from '../../../test/migration-database.js';
import { migrateToLatest } from '../migrate.js';
import type { Database } from '../schema.js';

// Notebook entries written before they kept the surface take their treatment's.
describe.each(databases())('the surface of earlier notebook entries (%s)', (kind) => {
  let db: Kysely<Database>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openEmptyDatabase(kind));
  });
  afterAll(() => close());

  it('copies each treatment’s surface to its entry', async () => {
    await migrateTo(db, '0012-one-event-per-scan');

    const at = '2026-05-01T10:00:00.000Z';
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
    const entryIds: number[] = [];
    for (const surface of [1500, null]) {
      const treatment = await db
        .insertInto('treatments')
        .values({
          user_id: user.id,
          product_name: 'Azufre mojable',
          surface_m2: surface,
          safety_hours: 0,
          applied_at: at,
          harvest_allowed_at: at,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // written as the notebook wrote entries then, without the column
      const { rows } = await sql<{ id: number }>`insert into siex_entries
          (user_id, treatment_id, status, product_name, plague, crop, que_se_hizo, justificacion,
           applied_at, created_at, updated_at)
        values (${user.id}, ${treatment.id}, 'registrado', 'Azufre mojable', 'oídio', 'tomate',
          'Aplicación', 'Sin escaneo', ${at}, ${at}, ${at})
        returning id`.execute(db);
      entryIds.push(Number(rows[0].id));
    }

    await migrateToLatest(db);
    const entries = await db
      .selectFrom('siex_entries')
      .select(['id', 'surface_m2'])
      .where('id', 'in', entryIds)
      .orderBy('id')
      .execute();
    expect(entries.map((e) => e.surface_m2)).toEqual([1500, null]);
  });
});
