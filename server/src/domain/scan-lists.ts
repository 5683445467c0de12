import type { Kysely } from 'kysely';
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
 * A grower's scans, newest first (ties by id), optionally one keyset page: those after the
 * scan `beforeId` in that order. A `beforeId` that is not one of the grower's scans is 422.
 */
export async function listScans(db: Kysely<Database>, userId: number, page: Page) {
  let query = db
    .selectFrom('scans')
    .select(SCAN_JSON_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  if (page.beforeId !== null) {
    const cursor = await db
      .selectFrom('scans')
      .select(['id', 'created_at'])
      .where('id', '=', page.beforeId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!cursor) throw new HttpError(422, 'El campo «before_id» no es uno de tus escaneos.');
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', cursor.created_at),
        eb.and([eb('created_at', '=', cursor.created_at), eb('id', '<', cursor.id)]),
      ]),
    );
  }
  if (page.limit !== null) query = query.limit(page.limit);
  const rows = await query.execute();
  return rows.map(toScanJson);
}
