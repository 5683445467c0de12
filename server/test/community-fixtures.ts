import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { storeEventRows } from '../src/domain/outbreak-events.js';

/** Stores a scan straight in the table (no badge is awarded): history that predates a test. */
export async function insertScanAt(
  db: Kysely<Database>,
  userId: number,
  at: string,
  fields: Partial<{
    crop: string;
    plague: string;
    severity: string;
    farm_id: number | null;
    share_with_tech: number;
    corrected_plague: string | null;
    farmer_plague: string | null;
  }> = {},
): Promise<number> {
  const row = await db
    .insertInto('scans')
    .values({
      user_id: userId,
      crop: 'tomate',
      plague: 'trips',
      severity: 'Leve',
      confidence: 0.8,
      ...fields,
      created_at: new Date(at).toISOString(),
      updated_at: new Date(at).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertEventAt(
  db: Kysely<Database>,
  fields: {
    zoneId: number;
    reporterId: number | null;
    at: string;
    status?: string;
    origin?: string;
    plague?: string;
    severity?: number;
  },
): Promise<void> {
  const at = new Date(fields.at).toISOString();
  await storeEventRows(db, [
    {
      zone_id: fields.zoneId,
      plague: fields.plague ?? 'trips',
      severity: fields.severity ?? 2,
      status: fields.status ?? 'pending',
      reporter_user_id: fields.reporterId,
      origin: fields.origin ?? 'contribution',
      model_version: 'test',
      reported_at: at,
      created_at: at,
    },
  ]);
}
