import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases } from '../../../test/helpers.js';
import { createScratchDatabase } from '../../../test/scratch-database.js';
import { openDatabase, type DatabaseHandle } from '../connection.js';
import { migrateToLatest } from '../migrate.js';
import { isPostgres } from '../migration-helpers.js';
import type { Database } from '../schema.js';
import { migrations } from './index.js';

// Notebook entries written before they kept the surface take their treatment's.
describe.each(databases())('the surface of earlier notebook entries (%s)', (kind) => {
  let handle: DatabaseHandle;
  let db: Kysely<Database>;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    if (kind === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-mig-'));
      handle = openDatabase({ kind: 'sqlite', file: path.join(dir, 'db.sqlite') });
      cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
    } else {
      const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_m_');
      handle = openDatabase({ kind: 'postgres', url: scratch.url });
      cleanup = scratch.drop;
    }
    db = handle.db;
  });
  afterAll(async () => {
    await db.destroy();
    await cleanup();
  });

  it('copies each treatment’s surface to its entry', async () => {
    let migrationTableSchema: string | undefined;
    if (isPostgres(db)) {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      migrationTableSchema = rows[0].schema;
    }
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(migrations) },
      ...(migrationTableSchema ? { migrationTableSchema } : {}),
    });
    expect((await migrator.migrateTo('0012-one-event-per-scan')).error).toBeUndefined();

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
