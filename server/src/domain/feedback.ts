import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { ownScan } from './scan-records.js';

export interface NewFeedback {
  scanId: number;
  isCorrect: boolean;
  comment: string;
}

/** A grower's word on a diagnosis. Only on their own scans: another grower's scan is 404. */
export async function addScanFeedback(db: Kysely<Database>, userId: number, input: NewFeedback, now: Date) {
  const scan = await ownScan(db, userId, input.scanId);
  const row = await db
    .insertInto('scan_feedback')
    .values({
      user_id: userId,
      scan_id: scan.id,
      is_correct: input.isCorrect ? 1 : 0,
      comment: input.comment.trim(),
      created_at: toDbTime(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    scan_id: row.scan_id,
    is_correct: row.is_correct === 1,
    comment: row.comment,
    created_at: toApiTime(row.created_at),
  };
}
