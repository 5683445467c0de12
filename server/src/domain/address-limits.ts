import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/migration-helpers.js';
import type { Database } from '../db/schema.js';

/** Several instances may share the database (PostgreSQL); SQLite is one process's. */
export function isSharedDatabase(db: Kysely<Database>): boolean {
  return isPostgres(db);
}

/**
 * One more hit in a fixed window of a rate limit (a route and an address, say), shared by every
 * instance on the database: one upsert. A window that has ended starts afresh with this hit.
 * Answers the hits in the window, this one included, and the milliseconds it has left.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  nowMs: number,
): Promise<{ current: number; ttl: number }> {
  const ended = sql`${sql.ref('rate_limit_hits.window_ends')} <= ${nowMs}`;
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_ends: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`(case when ${ended} then 1 else ${sql.ref('rate_limit_hits.hits')} + 1 end)`,
        window_ends: sql<number>`(case when ${ended} then ${nowMs + windowMs}
          else ${sql.ref('rate_limit_hits.window_ends')} end)`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends) - nowMs) };
}

/** Forgets the windows that have ended. For the nightly job. */
export async function forgetEndedWindows(db: Kysely<Database>, nowMs: number): Promise<number> {
  const result = await db.deleteFrom('rate_limit_hits').where('window_ends', '<=', nowMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}
