import type { Kysely } from 'kysely';
import type { Database, Role } from '../db/schema.js';
import { runReused } from '../db/reused-sql.js';
import { toDbTime } from '../db/time.js';
import { unauthorized } from './errors.js';
import {
  ACCESS_TOKEN_SECONDS,
  REFRESH_TOKEN_DAYS,
  hashRefreshToken,
  newRefreshToken,
  newSessionId,
  signAccessToken,
  successorRefreshToken,
  verifyAccessToken,
} from './tokens.js';

type Db = Kysely<Database>;

/**
 * A rotated refresh token presented again within this many seconds is taken for the same
 * client racing itself (several requests refreshing at once), not for theft: it gets the same
 * successor again (and a fresh access token), so the family never grows a second live branch.
 */
export const REFRESH_REUSE_GRACE_SECONDS = 10;

/**
 * The user of a session that is still live, with their current role; null when the session
 * was revoked, never existed or belongs to someone else.
 */
export async function liveSessionUser(
  db: Db,
  sessionId: string,
  userId: number,
): Promise<{ id: number; role: Role } | null> {
  // asked on every signed-in request: its SQL is built once
  const [row] = await runReused(db, 'live-session-user', [sessionId, userId], () =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.role'])
      .where('sessions.id', '=', sessionId)
      .where('sessions.user_id', '=', userId)
      .where('sessions.revoked_at', 'is', null),
  );
  return row ?? null;
}

const SESSION_EXPIRED = 'Sesión caducada. Inicia sesión de nuevo.';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

async function issueRefresh(
  db: Db,
  sessionId: string,
  now: Date,
  token = newRefreshToken(),
): Promise<string> {
  await db
    .insertInto('refresh_tokens')
    .values({
      session_id: sessionId,
      token_hash: hashRefreshToken(token),
      created_at: toDbTime(now),
      expires_at: toDbTime(new Date(now.getTime() + REFRESH_TOKEN_DAYS * 86_400_000)),
      rotated_at: null,
    })
    .execute();
  return token;
}

async function pair(
  secret: string,
  user: { id: number; role: Role },
  sessionId: string,
  refresh: string,
  now: Date,
) {
  const access = await signAccessToken(secret, { userId: user.id, role: user.role, sessionId }, now);
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
  } as const;
}

/** Starts a new session (a new refresh-token family) for a signed-in user. */
export async function startSession(
  db: Db,
  secret: string,
  user: { id: number; role: Role },
  now: Date,
): Promise<TokenPair> {
  const sessionId = newSessionId();
  const refresh = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ id: sessionId, user_id: user.id, created_at: toDbTime(now), revoked_at: null })
      .execute();
    return issueRefresh(trx, sessionId, now);
  });
  return pair(secret, user, sessionId, refresh, now);
}

type RotateOutcome =
  { kind: 'ok'; user: { id: number; role: Role }; sessionId: string; refresh: string } | { kind: 'refused' };

/**
 * Exchanges a refresh token for a new pair. A token that was already exchanged (outside the
 * grace period) revokes its whole session: someone else holds a copy.
 */
export async function rotateRefreshToken(
  db: Db,
  secret: string,
  token: string,
  now: Date,
): Promise<TokenPair> {
  const at = toDbTime(now);
  const outcome = await db.transaction().execute(async (trx): Promise<RotateOutcome> => {
    const row = await trx
      .selectFrom('refresh_tokens as rt')
      .innerJoin('sessions as s', 's.id', 'rt.session_id')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        'rt.id',
        'rt.session_id',
        'rt.expires_at',
        'rt.rotated_at',
        's.revoked_at',
        'u.id as user_id',
        'u.role',
      ])
      .where('rt.token_hash', '=', hashRefreshToken(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || row.expires_at <= at) return { kind: 'refused' };
    const user = { id: row.user_id, role: row.role };

    let fresh = row.rotated_at === null;
    if (fresh) {
      const marked = await trx
        .updateTable('refresh_tokens')
        .set({ rotated_at: at })
        .where('id', '=', row.id)
        .where('rotated_at', 'is', null)
        .executeTakeFirst();
      fresh = Number(marked.numUpdatedRows) === 1;
    }
    const successor = successorRefreshToken(secret, token);
    if (fresh) {
      await issueRefresh(trx, row.session_id, now, successor);
      return { kind: 'ok', user, sessionId: row.session_id, refresh: successor };
    }
    const rotatedAt = new Date(row.rotated_at ?? at).getTime();
    if (now.getTime() - rotatedAt > REFRESH_REUSE_GRACE_SECONDS * 1000) {
      await revokeSessionIn(trx, row.session_id, now);
      return { kind: 'refused' };
    }
    // Within the grace: the successor the first presentation received, if it was issued.
    const issued = await trx
      .selectFrom('refresh_tokens')
      .select('id')
      .where('token_hash', '=', hashRefreshToken(successor))
      .where('session_id', '=', row.session_id)
      .executeTakeFirst();
    if (!issued) return { kind: 'refused' };
    return { kind: 'ok', user, sessionId: row.session_id, refresh: successor };
  });
  if (outcome.kind !== 'ok') throw unauthorized(SESSION_EXPIRED);
  return pair(secret, outcome.user, outcome.sessionId, outcome.refresh, now);
}

async function revokeSessionIn(db: Db, sessionId: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: toDbTime(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends the session named by a refresh token or, failing that, by an access token (also an
 * expired one: ending a session is harmless). Null when neither names a session; otherwise
 * the session's user (null when the session is not on record).
 */
export async function endSession(
  db: Db,
  secret: string,
  credentials: { refreshToken?: string | null; accessToken?: string | null },
  now: Date,
): Promise<{ userId: number | null } | null> {
  let sessionId: string | null = null;
  if (credentials.refreshToken) {
    const row = await db
      .selectFrom('refresh_tokens')
      .select('session_id')
      .where('token_hash', '=', hashRefreshToken(credentials.refreshToken))
      .executeTakeFirst();
    sessionId = row?.session_id ?? null;
  }
  if (!sessionId && credentials.accessToken) {
    const claims = await verifyAccessToken(secret, credentials.accessToken, now, REFRESH_TOKEN_DAYS * 86_400);
    sessionId = claims?.sessionId ?? null;
  }
  if (!sessionId) return null;
  await revokeSessionIn(db, sessionId, now);
  const session = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return { userId: session?.user_id ?? null };
}
