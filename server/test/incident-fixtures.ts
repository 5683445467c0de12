import { expect } from 'vitest';
import type { TestApp, TestUser } from './helpers.js';

/** A farm of the user in El Ejido (with or without SIGPAC code); returns its id. */
export async function makeFarm(
  t: TestApp,
  u: TestUser,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const zone = await t.db
    .selectFrom('zones')
    .select('id')
    .where('municipality_code', '=', '04902')
    .executeTakeFirstOrThrow();
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/farms',
    headers: u.headers,
    payload: {
      name: 'La Cumbre',
      crop: 'tomate',
      farm_type: 'greenhouse',
      zone_id: zone.id,
      surface_m2: 2000,
      ...fields,
    },
  });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/** A scan of the user (JSON, without photo; `share_with_tech` sets the flag afterwards); returns its id. */
export async function makeScan(
  t: TestApp,
  u: TestUser,
  fields: Record<string, unknown> = {},
): Promise<number> {
  t.clock.advance(1000);
  const { share_with_tech: share, ...rest } = fields;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/scans',
    headers: u.headers,
    payload: { crop: 'tomate', plague: 'tuta absoluta', severity: 'Moderado', confidence: 0.8, ...rest },
  });
  expect(res.statusCode).toBe(201);
  const id: number = res.json().id;
  if (share === true) {
    await t.db
      .updateTable('scans')
      .set({ share_with_tech: 1, shared_at: t.clock.now().toISOString() })
      .where('id', '=', id)
      .execute();
  }
  return id;
}

export function call(
  t: TestApp,
  u: TestUser,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT',
  url: string,
  payload?: object,
) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: u.headers, ...(payload ? { payload } : {}) });
}
