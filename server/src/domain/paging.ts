import { sql, SqliteAdapter, type Kysely, type RawBuilder } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Database } from '../db/schema.js';
import { IdText, Strict } from '../schemas/common.js';
import { HttpError } from './errors.js';

// Every list pages the same way. It has its own order (newest first by a time column, ties
// by id, unless it says otherwise), and `before_id` is an exact keyset cursor in that order:
// the page holds the items after the one it names, at most `limit` of them.

/** The largest page a list answers at once. */
export const MAX_PAGE = 1000;

/** The paging members of a list's query string. */
export const PageQuery = Strict({
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE, description: `Elementos de la página, 1..${MAX_PAGE}` }),
  ),
  before_id: Type.Optional(IdText),
});
export type PageQuery = Static<typeof PageQuery>;

export interface Page {
  /** null: the list's default answer (for most, the whole list). */
  limit: number | null;
  /** The last item the client already has: the page starts after it. */
  beforeId: number | null;
}

/** The whole list, for callers that do not page. */
export const WHOLE_LIST: Page = { limit: null, beforeId: null };

/** The paging of a request whose query its schema already checked. */
export function pageOf(query: { limit?: number; before_id?: string }): Page {
  return {
    limit: query.limit ?? null,
    beforeId: query.before_id === undefined ? null : Number.parseInt(query.before_id, 10),
  };
}

/**
 * The answer to a cursor that is not an item of the list (someone else's, deleted, or of
 * another list): the client's paging is out of step, and an empty page would read as "no
 * more items".
 */
export function badCursor(): HttpError {
  return new HttpError(422, 'El campo «before_id» no es un elemento de esta lista.');
}

/** The item a cursor names, with the time the list is ordered by. */
export interface Cursor {
  id: number;
  at: string;
}

type Keyed = {
  scans: 'created_at';
  farms: 'created_at';
  incidents: 'created_at';
  notifications: 'created_at';
  treatments: 'applied_at';
  siex_entries: 'applied_at';
  outbreak_events: 'reported_at';
};

/**
 * The row `beforeId` of `table`, among those matching `scope` (the list's owner, not its
 * filters: an item that left a filter between two pages still marks the place), or null
 * without a cursor. 422 when it is not one of them.
 */
export async function cursorOf<T extends keyof Keyed>(
  db: Kysely<Database>,
  table: T,
  column: Keyed[T],
  beforeId: number | null,
  scope: Record<string, number>,
): Promise<Cursor | null> {
  if (beforeId === null) return null;
  const conditions = [
    sql`id = ${beforeId}`,
    ...Object.entries(scope).map(([name, value]) => sql`${sql.ref(name)} = ${value}`),
  ];
  const found = await sql<Cursor>`select id, ${sql.ref(column)} as at from ${sql.table(table)}
    where ${sql.join(conditions, sql` and `)}`.execute(db);
  const row = found.rows[0];
  if (row === undefined) throw badCursor();
  return { id: Number(row.id), at: row.at };
}

/** The condition "after the cursor in the list's order" on `alias.column` and `alias.id`. */
export function after(alias: string, column: string, cursor: Cursor): RawBuilder<boolean> {
  return sql<boolean>`(${sql.ref(`${alias}.${column}`)}, ${sql.ref(`${alias}.id`)}) < (${cursor.at}, ${cursor.id})`;
}

/** Where a cursor falls in a list held in memory: the index of the item after it. */
export function startAfter<T extends { id: number }>(items: readonly T[], beforeId: number | null): number {
  if (beforeId === null) return 0;
  const at = items.findIndex((item) => item.id === beforeId);
  if (at < 0) throw badCursor();
  return at + 1;
}

/**
 * Rows read per query. SQLite reads synchronously, so a long list is read in small blocks
 * between which other requests run; PostgreSQL rows arrive over the socket without holding
 * the event loop, so its blocks are larger (but not so large that turning one into answers
 * would hold it).
 */
export function rowsPerQuery(db: Kysely<Database>): number {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 100 : 1000;
}

const MAP_SLICE = 25;

/**
 * A list read block by block, for `sendJsonList`: `read(cursor, size)` answers at most `size`
 * rows after `cursor` in the list's order (from the top when null), `keyOf` names a row's place
 * in that order, and `map` turns a block into what is sent. Starts after `start`, stops after
 * `limit` rows (null: the whole list). Each block's last row is the next block's cursor by
 * value, so a row that changes or goes between two blocks does not break the walk.
 */
export async function* keysetChunks<R, T>(
  db: Kysely<Database>,
  start: Cursor | null,
  limit: number | null,
  read: (cursor: Cursor | null, size: number) => Promise<R[]>,
  keyOf: (row: R) => Cursor,
  map: (rows: R[]) => T[] | Promise<T[]>,
): AsyncGenerator<T[]> {
  const chunk = rowsPerQuery(db);
  let cursor = start;
  let left = limit ?? Number.POSITIVE_INFINITY;
  while (left > 0) {
    const size = Math.min(chunk, left);
    const rows = await read(cursor, size);
    // Turned into answers a slice at a time: each slice is one turn of the event loop.
    for (let i = 0; i < rows.length; i += MAP_SLICE) yield await map(rows.slice(i, i + MAP_SLICE));
    if (rows.length < size) return;
    cursor = keyOf(rows[rows.length - 1]);
    left -= rows.length;
  }
}
