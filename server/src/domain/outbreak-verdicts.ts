import type { Kysely } from 'kysely';
import type { Database, ScanRow } from '../db/schema.js';
import { isPostgres } from '../db/migration-helpers.js';
import { toDbTime } from '../db/time.js';
import { rollUpEvents } from './heatmap-rollup.js';
import type { ValidationOutcome } from './scans.js';

// A technician's verdict is recorded with the scan, and the map's events follow it in the same
// transaction. Kept apart from the map's module, which itself reads scans.

export type EventStatus = 'pending' | 'validated' | 'rejected';

/** What the heat map's roll-up counts of an event. */
const ROLLED_COLUMNS = ['zone_id', 'plague', 'severity', 'status', 'reported_at'] as const;

/**
 * The events of a scan follow its technician's verdict (called inside the verdict's
 * transaction): confirmed → validated; corrected → validated with the corrected plague in
 * force; rejected → rejected.
 */
export async function followScanVerdict(
  db: Kysely<Database>,
  scan: Pick<ScanRow, 'id' | 'validated_by'>,
  outcome: ValidationOutcome,
  now: Date,
): Promise<void> {
  const at = toDbTime(now);
  const status: EventStatus = outcome.tech_status === 'rejected' ? 'rejected' : 'validated';
  // the events as they were, locked on PostgreSQL until the verdict commits, so that no other
  // verdict moves them between this read and the update
  const before = await db
    .selectFrom('outbreak_events')
    .select(['id', ...ROLLED_COLUMNS])
    .where('source_scan_id', '=', scan.id)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .execute();
  if (before.length === 0) return;
  const after = await db
    .updateTable('outbreak_events')
    .set((eb) => ({
      status,
      validated_by: scan.validated_by,
      validated_at: at,
      original_plague: eb.fn.coalesce('original_plague', 'plague'),
      ...(outcome.tech_status === 'corrected' && outcome.corrected_plague !== null
        ? { plague: outcome.corrected_plague, corrected_plague: outcome.corrected_plague }
        : {}),
    }))
    // those read above only: the roll-up moves by exactly the rows this update changes
    .where(
      'id',
      'in',
      before.map((e) => e.id),
    )
    .returning(ROLLED_COLUMNS)
    .execute();
  await rollUpEvents(db, { removed: before, added: after });
}
