import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

// Lists go newest first by their time column, ties by id, and `before_id` is an exact keyset
// cursor on (time, id): the rows strictly older than the row it names.

export interface Page {
  limit?: number;
  beforeId?: number;
}

type Owned = 'incidents' | 'treatments' | 'siex_entries' | 'notifications';

/**
 * The condition "older than the cursor row" on `alias.column`, or null when there is no
 * cursor; `false` when the cursor names no row of that user (so the page is empty).
 */
export async function olderThan(
  db: Kysely<Database>,
  table: Owned,
  alias: string,
  column: 'created_at' | 'applied_at',
  userId: number,
  beforeId: number | undefined,
): Promise<RawBuilder<boolean> | null> {
  if (beforeId === undefined) return null;
  const cursor = await sql<{ at: string }>`select ${sql.ref(column)} as at from ${sql.table(table)}
    where id = ${beforeId} and user_id = ${userId}`.execute(db);
  const at = cursor.rows[0]?.at;
  if (at === undefined) return sql<boolean>`1 = 0`;
  return sql<boolean>`(${sql.ref(`${alias}.${column}`)}, ${sql.ref(`${alias}.id`)}) < (${at}, ${beforeId})`;
}
