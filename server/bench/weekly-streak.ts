import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { weeksBefore } from '../src/domain/madrid-calendar.js';
import { STREAK_CHUNKS, weekCountQuery, WEEKLY_GOAL } from '../src/domain/weekly-vigilance.js';

/** The weekly streak's statements run by hand, chunk after chunk as the server runs them. */
export async function streakByHand(db: Kysely<Database>, userId: number, now: Date): Promise<number> {
  let n = 0;
  let from = 1;
  for (const size of STREAK_CHUNKS) {
    const { rows } = await weekCountQuery(db, userId, weeksBefore(now, from, size)).execute(db);
    const counts = new Map(rows.map((r) => [Number(r.back), Number(r.n)]));
    for (let back = from; back < from + size; back++) {
      if ((counts.get(back) ?? 0) < WEEKLY_GOAL) return n;
      n += 1;
    }
    from += size;
  }
  return n;
}
