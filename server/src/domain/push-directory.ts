import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { conflict } from './errors.js';
import type { PushDirectory } from './push.js';
import { notificationPreferences } from './user-notifications.js';

type Db = Kysely<Database>;

export const TOKEN_HELD_DETAIL =
  'Este dispositivo recibe los avisos de otra cuenta. Esa cuenta debe cerrar sesión en él antes.';

/** Devices and preferences as the database keeps them. */
export function databasePushDirectory(db: Db): PushDirectory {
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

/** Users among `userIds` still signed in somewhere: a session with a refresh token in force. */
async function signedIn(db: Db, userIds: number[], now: Date): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const at = toDbTime(now);
  const rows = await db
    .selectFrom('sessions as s')
    .innerJoin('refresh_tokens as rt', 'rt.session_id', 's.id')
    .select('s.user_id')
    .distinct()
    .where('s.user_id', 'in', userIds)
    .where('s.revoked_at', 'is', null)
    .where('rt.rotated_at', 'is', null)
    .where('rt.expires_at', '>', at)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}

/**
 * Keeps the user's push token for a platform. One token per user and platform (a new one
 * replaces the old), and one user per token: a phone's token stays with the account that
 * registered it until that account signs out (logout releases it, and so does a session that
 * ended without one), so nobody can take another's pushes off a phone by registering its token.
 */
export async function registerDeviceToken(
  db: Db,
  userId: number,
  token: string,
  platform: string,
  now: Date,
): Promise<void> {
  const at = toDbTime(now);
  await db.transaction().execute(async (trx) => {
    const holders = await trx
      .selectFrom('device_tokens')
      .select('user_id')
      .where('token', '=', token)
      .where('user_id', '!=', userId)
      .execute();
    const live = await signedIn(
      trx,
      holders.map((h) => h.user_id),
      now,
    );
    if (live.size > 0) throw conflict(TOKEN_HELD_DETAIL);
    await trx.deleteFrom('device_tokens').where('token', '=', token).where('user_id', '!=', userId).execute();
    await trx
      .insertInto('device_tokens')
      .values({ user_id: userId, platform, token, created_at: at, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'platform']).doUpdateSet({ token, updated_at: at }))
      .execute();
  });
}

/**
 * On logout: the user's devices stop receiving their pushes, and the phone is free for the
 * next account. A device of theirs still signed in registers again when the app next opens.
 */
export async function releaseDeviceTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
}
