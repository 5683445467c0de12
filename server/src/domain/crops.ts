import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { foldText } from './text.js';

export interface CropEntry {
  id: string;
  name: string;
  aliases: string[];
  category: string;
  stages: string[];
}

/** The whole catalogue in its order, its lists decoded. */
export async function cropCatalogue(db: Kysely<Database>): Promise<CropEntry[]> {
  const rows = await db.selectFrom('crops').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    aliases: JSON.parse(r.aliases) as string[],
    category: r.category,
    stages: JSON.parse(r.stages) as string[],
  }));
}

export const DEFAULT_CROP_LIMIT = 20;
export const MAX_CROP_LIMIT = 100;

/**
 * The catalogue entries matching a typed query, best first: exact name, name prefix, alias
 * prefix, then any word of the name or an alias containing it; ties keep catalogue order.
 * Case, accents and repeated spaces are ignored ("calabacin" finds "calabacín"). No query:
 * the whole catalogue in its order.
 */
export function searchCrops(
  entries: readonly CropEntry[],
  query: string | undefined,
  limit: number,
): CropEntry[] {
  const q = foldText(query ?? '');
  if (q === '') return entries.slice(0, limit);
  const ranked: { entry: CropEntry; rank: number; index: number }[] = [];
  entries.forEach((entry, index) => {
    const rank = matchRank(entry, q);
    if (rank !== null) ranked.push({ entry, rank, index });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.slice(0, limit).map((r) => r.entry);
}

function matchRank(entry: CropEntry, q: string): number | null {
  const name = foldText(entry.name);
  const aliases = entry.aliases.map(foldText);
  if (name === q) return 0;
  if (name.startsWith(q)) return 1;
  if (aliases.some((a) => a === q || a.startsWith(q))) return 2;
  if (name.includes(q)) return 3;
  if (aliases.some((a) => a.includes(q))) return 4;
  return null;
}
