import type { Kysely } from 'kysely';
import type { Database, SiexEntriesTable } from '../src/db/schema.js';

type EntryFields = Partial<
  Omit<SiexEntriesTable, 'id' | 'user_id' | 'treatment_id' | 'farm_id' | 'applied_at' | 'demo'>
>;

/**
 * A treatment and its notebook entry written straight to the tables, applied at `appliedAt`
 * (ISO-8601), with the register's columns as given; returns the entry's id.
 */
export async function addNotebookEntry(
  db: Kysely<Database>,
  userId: number,
  farmId: number,
  appliedAt: string,
  fields: EntryFields = {},
): Promise<number> {
  const at = new Date(appliedAt).toISOString();
  const product = fields.product_name ?? 'Azufre mojable 80 % WG';
  const treatment = await db
    .insertInto('treatments')
    .values({
      user_id: userId,
      incident_id: null,
      scan_id: null,
      farm_id: farmId,
      product_id: null,
      product_name: product,
      registry_number: fields.registry_number ?? null,
      active_substance: null,
      dose_ml: fields.total_amount ?? null,
      surface_m2: fields.surface_m2 ?? null,
      safety_hours: 72,
      notes: null,
      applied_at: at,
      harvest_allowed_at: at,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const entry = await db
    .insertInto('siex_entries')
    .values({
      user_id: userId,
      treatment_id: treatment.id,
      incident_id: null,
      scan_id: null,
      farm_id: farmId,
      status: 'registrado',
      plague: 'oídio',
      crop: 'pepino',
      sigpac_code: null,
      surface_m2: null,
      registry_number: null,
      active_substance: null,
      que_se_hizo: `Aplicación de ${product}.`,
      justificacion: 'Tratamiento registrado por el agricultor sin escaneo de diagnóstico asociado.',
      applicator_name: null,
      applicator_licence: null,
      equipment_roma: null,
      adviser_name: null,
      adviser_registration: null,
      dose_value: null,
      dose_unit: null,
      total_amount: null,
      total_unit: null,
      safety_days: null,
      ...fields,
      product_name: product,
      applied_at: at,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return entry.id;
}
