import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers that keep one migration history valid on both SQLite and PostgreSQL.
// Column types that mean the same on both: 'integer', 'text', 'double precision' (never
// 'real': that is 4-byte on PostgreSQL), 'bigint'. Times are 'text' (see db/schema.ts),
// flags 'integer' 0/1.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds an auto-numbered integer primary key named `id`. */
export function addIdColumn<TB extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: CreateTableBuilder<TB, never>,
): CreateTableBuilder<TB, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
