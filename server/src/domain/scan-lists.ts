import type { Kysely } from 'kysely';
import { runReused } from '../db/reused-sql.js';
import type { Database } from '../db/schema.js';
import { toApiTime } from '../db/time.js';
import { after, cursorOf, keysetChunks, rowsPerQuery, type Cursor, type Page } from './paging.js';
import { SCAN_JSON_COLUMNS, toScanJson } from './scan-records.js';
import { HttpError } from './errors.js';
import { effectivePlague } from './scans.js';
import { foldText } from './text.js';

/**
 * A grower's scans, newest first (ties by id), optionally one keyset page: those after the
 * scan `beforeId` in that order. A `beforeId` that is not one of the grower's scans is 422.
 * Yields the list in blocks of at most `rowsPerQuery`, each read by its own keyset query.
 */
export async function* scanListChunks(db: Kysely<Database>, userId: number, page: Page) {
  const chunk = rowsPerQuery(db);
  let cursor = await cursorOf(db, 'scans', 'created_at', page.beforeId, { user_id: userId });
  let left = page.limit ?? Number.POSITIVE_INFINITY;
  while (left > 0) {
    const size = Math.min(chunk, left);
    const query = () =>
      db
        .selectFrom('scans')
        .select(SCAN_JSON_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size);
    const rows =
      cursor === null
        ? // the first block, as the app asks it, is built once
          await runReused(db, 'scans-of-user', [userId, size], query)
        : await query()
            .where(after('scans', 'created_at', cursor))
            .execute();
    if (rows.length > 0) yield rows.map(toScanJson);
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    cursor = { id: last.id, at: last.created_at } satisfies Cursor;
    left -= rows.length;
  }
}

/**
 * The zones a technician's municipality filter names: by name, ignoring case and accents
 * ("vicar" is Vícar), or by INE code. 422 when it names none, so a typo does not read as an
 * empty queue.
 */
async function zonesNamed(db: Kysely<Database>, municipality: string): Promise<number[]> {
  const wanted = foldText(municipality);
  const zones = await db.selectFrom('zones').select(['id', 'name', 'municipality_code']).execute();
  const ids = zones
    .filter((z) => foldText(z.name) === wanted || z.municipality_code === municipality.trim())
    .map((z) => z.id);
  if (ids.length === 0) {
    throw new HttpError(422, `No hay ningún municipio «${municipality.trim()}» en el catálogo.`);
  }
  return ids;
}

/**
 * The scans growers shared that no technician has reviewed yet, newest first by the time
 * the scan was taken (ties by id), optionally of the farms of one municipality and one keyset
 * page. The cursor is any shared scan, so a page walk survives a scan being validated (or
 * leaving the filter) between two pages. Keys without a value are left out rather than sent
 * as null. Yields the list in blocks of at most `rowsPerQuery`, each read by its own keyset
 * query, so a queue of thousands does not hold the other requests up.
 */
export async function* pendingScanChunks(
  db: Kysely<Database>,
  page: Page,
  filter: { municipality?: string } = {},
) {
  const start = await cursorOf(db, 'scans', 'created_at', page.beforeId, { share_with_tech: 1 });
  const zoneIds = filter.municipality === undefined ? null : await zonesNamed(db, filter.municipality);
  const read = (cursor: Cursor | null, size: number) => {
    let query = db
      .selectFrom('scans')
      .innerJoin('users', 'users.id', 'scans.user_id')
      .leftJoin('farms', 'farms.id', 'scans.farm_id')
      .leftJoin('zones', 'zones.id', 'farms.zone_id')
      .select([
        'scans.id',
        'scans.plague',
        'scans.farmer_plague',
        'scans.corrected_plague',
        'scans.crop',
        'scans.farm_id',
        'scans.confidence',
        'scans.severity',
        'scans.image_file',
        'scans.created_at',
        'users.name as farmer_name',
        'farms.name as farm_name',
        'zones.name as municipality',
      ])
      .where('scans.share_with_tech', '=', 1)
      .where('scans.tech_status', 'is', null)
      .orderBy('scans.created_at', 'desc')
      .orderBy('scans.id', 'desc')
      .limit(size);
    if (zoneIds !== null) query = query.where('farms.zone_id', 'in', zoneIds);
    if (cursor !== null) query = query.where(after('scans', 'created_at', cursor));
    return query.execute();
  };
  type Row = Awaited<ReturnType<typeof read>>[number];
  yield* keysetChunks(
    db,
    start,
    page.limit,
    read,
    (r: Row) => ({ id: r.id, at: r.created_at }),
    (rows: Row[]) => rows.map(toPendingJson),
  );
}

function toPendingJson(r: {
  id: number;
  plague: string;
  farmer_plague: string | null;
  corrected_plague: string | null;
  crop: string;
  farm_id: number | null;
  confidence: number;
  severity: string;
  image_file: string | null;
  created_at: string;
  farmer_name: string;
  farm_name: string | null;
  municipality: string | null;
}) {
  return {
    id: r.id,
    effective_plague: effectivePlague(r),
    plague: r.plague,
    ...(r.farmer_plague !== null ? { farmer_plague: r.farmer_plague } : {}),
    crop: r.crop,
    farmer_name: r.farmer_name,
    ...(r.farm_name !== null ? { farm_name: r.farm_name } : {}),
    ...(r.farm_id !== null ? { farm_id: r.farm_id } : {}),
    ...(r.municipality !== null ? { municipality: r.municipality } : {}),
    confidence: r.confidence,
    severity: r.severity,
    has_image: r.image_file !== null,
    created_at: toApiTime(r.created_at),
  };
}
