// A database of its own for a migration's test, on either engine, and a migrator that stops at
// a named migration, so a test can write rows as they were before the one it checks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { isPostgres } from '../src/db/migration-helpers.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { createScratchDatabase } from './scratch-database.js';

export async function openEmptyDatabase(
  kind: 'sqlite' | 'postgres',
): Promise<{ db: Kysely<Database>; close: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-mig-'));
    const { db } = openDatabase({ kind: 'sqlite', file: path.join(dir, 'db.sqlite') });
    return {
      db,
      close: async () => {
        await db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_m_');
  const { db } = openDatabase({ kind: 'postgres', url: scratch.url });
  return {
    db,
    close: async () => {
      await db.destroy();
      await scratch.drop();
    },
  };
}

/** Runs the migrations up to and including `name`. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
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
  const { error } = await migrator.migrateTo(name);
  if (error) throw error;
}
