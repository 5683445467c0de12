import type { Kysely } from 'kysely';
import type { Database, NotificationRow } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError } from './errors.js';
import { after, cursorOf, keysetChunks, type Cursor, type Page } from './paging.js';

export const SECTIONS = ['history', 'alerts', 'community', 'incidents', 'tech', 'home'] as const;

export function toNotificationJson(n: NotificationRow) {
  return {
    id: n.id,
    notification_type: n.notification_type,
    section: n.section,
    title: n.title,
    body: n.body,
    reference_type: n.reference_type ?? undefined,
    reference_id: n.reference_id ?? undefined,
    is_read: n.is_read === 1,
    created_at: toApiTime(n.created_at),
  };
}

/** The user's notifications, newest first, in blocks each read by its own keyset query. */
export async function* notificationChunks(
  db: Kysely<Database>,
  userId: number,
  opts: { unreadOnly: boolean },
  page: Page,
) {
  const start = await cursorOf(db, 'notifications', 'created_at', page.beforeId, { user_id: userId });
  const read = (cursor: Cursor | null, size: number): Promise<NotificationRow[]> => {
    let q = db
      .selectFrom('notifications as n')
      .selectAll('n')
      .where('n.user_id', '=', userId)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(size);
    if (opts.unreadOnly) q = q.where('n.is_read', '=', 0);
    if (cursor !== null) q = q.where(after('n', 'created_at', cursor));
    return q.execute();
  };
  yield* keysetChunks(
    db,
    start,
    page.limit,
    read,
    (n) => ({ id: n.id, at: n.created_at }),
    (rows) => rows.map(toNotificationJson),
  );
}

/** Marks one of the user's notifications read (404 for anyone else's); repeats are harmless. */
export async function markNotificationRead(db: Kysely<Database>, userId: number, id: number) {
  const row = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'Aviso no encontrado.');
  return row;
}

/** Marks the user's notifications read, those of one section or all; returns how many changed. */
export async function markRead(db: Kysely<Database>, userId: number, section?: string): Promise<number> {
  let q = db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0);
  if (section !== undefined) q = q.where('section', '=', section);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface NotificationPreferences {
  push_scan_validation: boolean;
  push_incidents: boolean;
  push_carencia: boolean;
  push_alerts_comarcal: boolean;
  push_badges: boolean;
  push_weekly: boolean;
  push_tech_pending: boolean;
  quiet_hours_enabled: boolean;
  quiet_hours_start: number;
  quiet_hours_end: number;
}

export const DEFAULT_PREFERENCES: NotificationPreferences = {
  push_scan_validation: true,
  push_incidents: true,
  push_carencia: true,
  push_alerts_comarcal: false,
  push_badges: true,
  push_weekly: true,
  push_tech_pending: true,
  quiet_hours_enabled: true,
  quiet_hours_start: 22,
  quiet_hours_end: 7,
};

const FLAGS = [
  'push_scan_validation',
  'push_incidents',
  'push_carencia',
  'push_alerts_comarcal',
  'push_badges',
  'push_weekly',
  'push_tech_pending',
  'quiet_hours_enabled',
] as const;

/** The user's preferences; the defaults until they change one. */
export async function notificationPreferences(
  db: Kysely<Database>,
  userId: number,
): Promise<NotificationPreferences> {
  const row = await db
    .selectFrom('notification_preferences')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { ...DEFAULT_PREFERENCES };
  const prefs = {
    ...DEFAULT_PREFERENCES,
    quiet_hours_start: row.quiet_hours_start,
    quiet_hours_end: row.quiet_hours_end,
  };
  for (const f of FLAGS) prefs[f] = row[f] === 1;
  return prefs;
}

export async function updateNotificationPreferences(
  db: Kysely<Database>,
  userId: number,
  changes: Partial<NotificationPreferences>,
  now: Date,
): Promise<NotificationPreferences> {
  return db.transaction().execute(async (trx) => {
    const prefs = { ...(await notificationPreferences(trx, userId)), ...changes };
    const row = {
      push_scan_validation: prefs.push_scan_validation ? 1 : 0,
      push_incidents: prefs.push_incidents ? 1 : 0,
      push_carencia: prefs.push_carencia ? 1 : 0,
      push_alerts_comarcal: prefs.push_alerts_comarcal ? 1 : 0,
      push_badges: prefs.push_badges ? 1 : 0,
      push_weekly: prefs.push_weekly ? 1 : 0,
      push_tech_pending: prefs.push_tech_pending ? 1 : 0,
      quiet_hours_enabled: prefs.quiet_hours_enabled ? 1 : 0,
      quiet_hours_start: prefs.quiet_hours_start,
      quiet_hours_end: prefs.quiet_hours_end,
      updated_at: toDbTime(now),
    };
    await trx
      .insertInto('notification_preferences')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return prefs;
  });
}
