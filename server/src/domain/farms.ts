import type { Kysely } from 'kysely';
import type { Database, Farm } from '../db/schema.js';
import { toApiTime } from '../db/time.js';
import { HttpError } from './errors.js';

export const FARM_TYPES = ['greenhouse', 'farm'] as const;

export function toFarmJson(farm: Farm) {
  return {
    id: farm.id,
    name: farm.name,
    crop: farm.crop,
    farm_type: farm.farm_type,
    zone_id: farm.zone_id,
    nave: farm.nave,
    sector: farm.sector,
    crop_stage: farm.crop_stage,
    crop_variant: farm.crop_variant,
    surface_m2: farm.surface_m2,
    sigpac_code: farm.sigpac_code,
    climate_station_id: farm.climate_station_id,
    created_at: toApiTime(farm.created_at),
  };
}

/** Optional texts are kept trimmed; a blank one means "none". */
export function optionalText(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

export function requiredText(value: string, what: string): string {
  const t = value.trim();
  if (t === '') throw new HttpError(422, `Indica ${what}.`);
  return t;
}

/** A farm of that user, or 404 (also when it belongs to someone else). */
export async function ownFarm(db: Kysely<Database>, userId: number, farmId: number): Promise<Farm> {
  const farm = await db
    .selectFrom('farms')
    .selectAll()
    .where('id', '=', farmId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!farm) throw new HttpError(404, 'Finca no encontrada.');
  return farm;
}

export async function assertZoneExists(db: Kysely<Database>, zoneId: number): Promise<void> {
  const zone = await db.selectFrom('zones').select('id').where('id', '=', zoneId).executeTakeFirst();
  if (!zone) throw new HttpError(422, 'El municipio indicado no existe en el catálogo.');
}
