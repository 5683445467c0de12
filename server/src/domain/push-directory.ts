import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PushDirectory } from './push.js';
import { notificationPreferences } from './user-notifications.js';

/** Devices and preferences as the database keeps them. */
export function databasePushDirectory(db: Kysely<Database>): PushDirectory {
  return {
    preferences: (userId) => notificationPreferences(db, userId),
    tokens: async (userId) => {
      const rows = await db
        .selectFrom('device_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((r) => r.token);
    },
    removeToken: async (token) => {
      await db.deleteFrom('device_tokens').where('token', '=', token).execute();
    },
  };
}
