import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { queuePush } from './push.js';

export type NotificationSection = 'history' | 'alerts' | 'community' | 'incidents' | 'tech' | 'home';

export interface NewNotification {
  userId: number;
  type: string;
  section: NotificationSection;
  title: string;
  body: string;
  reference?: { type: string; id: number };
}

/**
 * Stores in-app notifications (always, whatever the push preferences) and starts their pushes
 * in the background; returns their ids.
 */
export async function storeNotifications(
  db: Kysely<Database>,
  items: readonly NewNotification[],
  now: Date,
): Promise<number[]> {
  if (items.length === 0) return [];
  const rows = await db
    .insertInto('notifications')
    .values(
      items.map((n) => ({
        user_id: n.userId,
        notification_type: n.type,
        section: n.section,
        reference_type: n.reference?.type ?? null,
        reference_id: n.reference?.id ?? null,
        title: n.title,
        body: n.body,
        created_at: toDbTime(now),
      })),
    )
    .returning('id')
    .execute();
  const ids = rows.map((r) => r.id);
  queuePush(db, ids);
  return ids;
}
