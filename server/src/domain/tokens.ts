import { createHash, createHmac, randomBytes, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Role } from '../db/schema.js';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_DAYS = 30;
const ISSUER = 'fitovela';

export interface AccessClaims {
  userId: number;
  /** Informative only: every request reads the role afresh from the database. */
  role: Role;
  sessionId: string;
}

// A user id exactly as signed: no sign, exponent, leading zero, spaces or hex.
const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

// The HMAC key is imported once per secret: importing it on every verification costs each
// authenticated request two extra trips through the crypto thread.
const keyCache = new Map<string, Promise<webcrypto.CryptoKey>>();
function key(secret: string): Promise<webcrypto.CryptoKey> {
  let k = keyCache.get(secret);
  if (!k) {
    k = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    keyCache.set(secret, k);
  }
  return k;
}

export async function signAccessToken(secret: string, claims: AccessClaims, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ role: claims.role, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(String(claims.userId))
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TOKEN_SECONDS)
    .sign(await key(secret));
}

/**
 * The claims of a valid token, or null for any bad, foreign or expired one.
 * `allowExpiredFor` accepts a token that expired at most that many seconds ago (logout only).
 */
export async function verifyAccessToken(
  secret: string,
  token: string,
  now: Date,
  allowExpiredFor = 0,
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, await key(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: now,
      clockTolerance: allowExpiredFor,
      // Without exp a token would never expire; without sub or sid it names nobody.
      requiredClaims: ['exp', 'sub', 'sid'],
    });
    if (typeof payload.sub !== 'string' || !DECIMAL_ID.test(payload.sub)) return null;
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId)) return null;
    if (typeof payload.sid !== 'string' || payload.sid === '') return null;
    return { userId, role: payload.role as Role, sessionId: payload.sid };
  } catch (err) {
    if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return null;
    throw err;
  }
}

/** An opaque refresh token: 32 random bytes. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newSessionId(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * The token that succeeds `token` at its rotation: a keyed hash of it, so that a copy presented
 * within the grace gets the very same successor without any token being stored in the clear.
 */
export function successorRefreshToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update('refresh-successor\0').update(token, 'utf8').digest('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
