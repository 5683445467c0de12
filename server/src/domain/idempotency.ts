import { createHash, type Hash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { HttpError } from './errors.js';

/** How long a grower's keys are kept: an outbox may wait days for a connection. */
export const IDEMPOTENCY_KEY_DAYS = 7;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export interface IdempotencyClaim {
  userId: number;
  key: string;
  hash: string;
}

export interface StoredAnswer {
  status: number;
  body: unknown;
}

/** The request's Idempotency-Key, or null without one; a malformed key is 400. */
export function idempotencyKeyOf(headers: Record<string, string | string[] | undefined>): string | null {
  const value = headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new HttpError(
      400,
      'La cabecera Idempotency-Key debe tener entre 1 y 200 caracteres visibles, sin espacios.',
    );
  }
  return value;
}

/** A hash of a route and its request, fed part by part (fields, then photo bytes as streamed). */
export function requestHasher(route: string): Hash {
  return createHash('sha256').update(`${route}\n`);
}

/** Feeds one named text value, length-prefixed so that no two forms hash alike. */
export function hashField(hash: Hash, name: string, value: string): void {
  hash.update(`f${Buffer.byteLength(name)}:${name}${Buffer.byteLength(value)}:`).update(value);
}

/** The hash of a JSON body, with its keys sorted. */
export function jsonRequestHash(route: string, body: unknown): string {
  return requestHasher(route).update(canonicalJson(body)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The first answer given to this grower's key, or null when the key is new. The same key
 * with another request is 422: the client reused a key it should not have.
 */
export async function storedAnswer(
  db: Kysely<Database>,
  claim: IdempotencyClaim,
): Promise<StoredAnswer | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'response_status', 'response_body'])
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.request_hash !== claim.hash) {
    throw new HttpError(422, 'Esta clave Idempotency-Key ya se usó con otra petición distinta.');
  }
  return { status: row.response_status, body: JSON.parse(row.response_body) as unknown };
}

/**
 * Records the answer in the transaction that stored the scan. The primary key (user, key)
 * makes a concurrent duplicate fail here and roll its scan back.
 */
export async function recordAnswer(
  db: Kysely<Database>,
  claim: IdempotencyClaim,
  answer: StoredAnswer,
  now: Date,
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: claim.userId,
      key: claim.key,
      request_hash: claim.hash,
      response_status: answer.status,
      response_body: JSON.stringify(answer.body),
      created_at: toDbTime(now),
    })
    .execute();
}

/** Forgets keys older than the retention period; returns how many went. */
export async function sweepIdempotencyKeys(db: Kysely<Database>, now: Date): Promise<number> {
  const cutoff = toDbTime(new Date(now.getTime() - IDEMPOTENCY_KEY_DAYS * 24 * 3600 * 1000));
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
