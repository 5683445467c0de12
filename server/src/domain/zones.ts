import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { startAfter, type Page } from './paging.js';

const collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The municipalities of the catalogue in Spanish alphabetical order (ties by id), optionally one page. */
export async function listZones(db: Kysely<Database>, page: Page) {
  const zones = await db
    .selectFrom('zones')
    .select(['id', 'name', 'sigpac_code', 'municipality_code', 'province', 'lat', 'lon'])
    .execute();
  // Sorted here, the same on both engines whatever their collation; the catalogue is small,
  // so its pages are cut here too.
  zones.sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
  const start = startAfter(zones, page.beforeId);
  return zones.slice(start, page.limit === null ? undefined : start + page.limit);
}
