import type { Kysely } from 'kysely';
import type { Database, Farm } from '../db/schema.js';
import { runReused } from '../db/reused-sql.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError } from './errors.js';
import { moveEntriesForFarm } from './notebook.js';
import { after, cursorOf, type Page } from './paging.js';

export const FARM_TYPES = ['greenhouse', 'farm'] as const;

export function toFarmJson(farm: Omit<Farm, 'user_id' | 'demo' | 'updated_at'>) {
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
function optionalText(value: string | null | undefined): string | null {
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

async function assertZoneExists(db: Kysely<Database>, zoneId: number): Promise<void> {
  const zone = await db.selectFrom('zones').select('id').where('id', '=', zoneId).executeTakeFirst();
  if (!zone) throw new HttpError(422, 'El municipio indicado no existe en el catálogo.');
}

async function assertStationExists(db: Kysely<Database>, stationId: number): Promise<void> {
  const s = await db
    .selectFrom('climate_stations')
    .select('id')
    .where('id', '=', stationId)
    .executeTakeFirst();
  if (!s) throw new HttpError(422, 'La estación meteorológica indicada no existe.');
}

export interface NewFarm {
  name: string;
  crop: string;
  farm_type: string;
  zone_id?: number | null;
  nave?: string;
  sector?: string;
  crop_stage?: string;
  crop_variant?: string;
  surface_m2?: number | null;
  sigpac_code?: string;
}

export async function createFarm(
  db: Kysely<Database>,
  userId: number,
  input: NewFarm,
  now: Date,
): Promise<Farm> {
  const name = requiredText(input.name, 'el nombre de la finca');
  const crop = requiredText(input.crop, 'el cultivo');
  if (input.zone_id !== undefined && input.zone_id !== null) await assertZoneExists(db, input.zone_id);
  const at = toDbTime(now);
  return db
    .insertInto('farms')
    .values({
      user_id: userId,
      name,
      crop,
      farm_type: input.farm_type,
      zone_id: input.zone_id ?? null,
      nave: optionalText(input.nave),
      sector: optionalText(input.sector),
      crop_stage: optionalText(input.crop_stage),
      crop_variant: optionalText(input.crop_variant),
      surface_m2: input.surface_m2 ?? null,
      sigpac_code: optionalText(input.sigpac_code),
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Members absent are left as they are; null (or a blank text) clears an optional one. */
export interface FarmChanges {
  name?: string;
  crop?: string;
  farm_type?: string;
  zone_id?: number | null;
  nave?: string | null;
  sector?: string | null;
  crop_stage?: string | null;
  crop_variant?: string | null;
  surface_m2?: number | null;
  sigpac_code?: string | null;
  climate_station_id?: number | null;
}

const OPTIONAL_TEXTS = ['nave', 'sector', 'crop_stage', 'crop_variant', 'sigpac_code'] as const;

export async function updateFarm(
  db: Kysely<Database>,
  userId: number,
  farmId: number,
  input: FarmChanges,
  now: Date,
): Promise<Farm> {
  const farm = await ownFarm(db, userId, farmId);
  const changes: Record<string, unknown> = {};
  if (input.name !== undefined) changes.name = requiredText(input.name, 'el nombre de la finca');
  if (input.crop !== undefined) changes.crop = requiredText(input.crop, 'el cultivo');
  if (input.farm_type !== undefined) changes.farm_type = input.farm_type;
  if (input.zone_id !== undefined) {
    if (input.zone_id !== null) await assertZoneExists(db, input.zone_id);
    changes.zone_id = input.zone_id;
  }
  for (const key of OPTIONAL_TEXTS) {
    if (input[key] !== undefined) changes[key] = optionalText(input[key]);
  }
  if (input.surface_m2 !== undefined) changes.surface_m2 = input.surface_m2;
  if (input.climate_station_id !== undefined) {
    if (input.climate_station_id !== null) await assertStationExists(db, input.climate_station_id);
    changes.climate_station_id = input.climate_station_id;
  }
  if (Object.keys(changes).length === 0) return farm;
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('farms')
      .set({ ...changes, updated_at: toDbTime(now) })
      .where('id', '=', farm.id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (updated.sigpac_code !== farm.sigpac_code) await moveEntriesForFarm(trx, updated.id, now);
    return updated;
  });
}

/** Deletes one of the user's farms (404 for anyone else's); its scans stay, without a farm. */
/**
 * Deletes a farm of the user. A farm with incidents or notebook entries stays: they are the
 * grower's phytosanitary record, which must outlive any tidying of the farm list (409).
 */
export async function deleteFarm(db: Kysely<Database>, userId: number, farmId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownFarm(trx, userId, farmId);
    const incident = await trx
      .selectFrom('incidents')
      .select('id')
      .where('farm_id', '=', farmId)
      .limit(1)
      .executeTakeFirst();
    const entry = await trx
      .selectFrom('siex_entries')
      .select('id')
      .where('farm_id', '=', farmId)
      .limit(1)
      .executeTakeFirst();
    if (incident || entry) {
      throw new HttpError(
        409,
        'No se puede eliminar la finca: tiene incidencias o entradas del cuaderno SIEX, que se conservan. Puedes editar su cultivo o SIGPAC.',
      );
    }
    await trx.deleteFrom('farms').where('id', '=', farmId).where('user_id', '=', userId).execute();
  });
}

/** What a farm's answer is made of. */
const FARM_JSON_COLUMNS = [
  'id',
  'name',
  'crop',
  'farm_type',
  'zone_id',
  'nave',
  'sector',
  'crop_stage',
  'crop_variant',
  'surface_m2',
  'sigpac_code',
  'climate_station_id',
  'created_at',
] as const;

/**
 * A grower's farms, newest first (ties by id), optionally one keyset page: those after the
 * farm `beforeId`. A `beforeId` that is not one of the grower's farms is 422. In blocks, each
 * read by its own keyset query.
 */
export async function listFarms(db: Kysely<Database>, userId: number, page: Page) {
  const cursor = await cursorOf(db, 'farms', 'created_at', page.beforeId, { user_id: userId });
  const query = () =>
    db
      .selectFrom('farms')
      .select(FARM_JSON_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
  // the whole list, as the app asks it, is built once
  if (cursor === null && page.limit === null)
    return (await runReused(db, 'farms-of-user', [userId], query)).map(toFarmJson);
  let paged = query();
  if (cursor !== null) paged = paged.where(after('farms', 'created_at', cursor));
  if (page.limit !== null) paged = paged.limit(page.limit);
  return (await paged.execute()).map(toFarmJson);
}
