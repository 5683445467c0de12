import { SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from './errors.js';
import { SCAN_JSON_COLUMNS, toScanJson } from './scan-records.js';

export interface Page {
  /** null: the whole list. */
  limit: number | null;
  /** The last item the client already has: the page starts after it. */
  beforeId: number | null;
}

/**
 * Rows read per query. SQLite reads synchronously, so a long list is read in small blocks
 * between which other requests run; PostgreSQL rows arrive over the socket without holding
 * the event loop, so one query serves.
 */
export function rowsPerQuery(db: Kysely<Database>): number {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 100 : 5000;
}

type Cursor = { id: number; created_at: string };

/**
 * A grower's scans, newest first (ties by id), optionally one keyset page: those after the
 * scan `beforeId` in that order. A `beforeId` that is not one of the grower's scans is 422.
 * Yields the list in blocks of at most `rowsPerQuery`, each read by its own keyset query.
 */
export async function* scanListChunks(db: Kysely<Database>, userId: number, page: Page) {
  const chunk = rowsPerQuery(db);
  let cursor: Cursor | null = null;
  if (page.beforeId !== null) {
    cursor =
      (await db
        .selectFrom('scans')
        .select(['id', 'created_at'])
        .where('id', '=', page.beforeId)
        .where('user_id', '=', userId)
        .executeTakeFirst()) ?? null;
    if (!cursor) throw new HttpError(422, 'El campo «before_id» no es uno de tus escaneos.');
  }
  let left = page.limit ?? Number.POSITIVE_INFINITY;
  while (left > 0) {
    const size = Math.min(chunk, left);
    const after: Cursor | null = cursor;
    let query = db
      .selectFrom('scans')
      .select(SCAN_JSON_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size);
    if (after !== null) {
      query = query.where((eb) =>
        eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.created_at, after.id)),
      );
    }
    const rows = await query.execute();
    if (rows.length > 0) yield rows.map(toScanJson);
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    cursor = { id: last.id, created_at: last.created_at };
    left -= rows.length;
  }
}
