import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// The treatment register's legal contents on each notebook entry: who applied it (name, the
// plant-protection user's licence, the equipment's ROMA inspection number or "manual"), the
// adviser who prescribed it, the dose with its unit, the total amount used and the safety
// period in days. A grower keeps the applicator's defaults on their account, a technician the
// registration number that goes with their prescriptions, and an incident remembers who saved its
// prescription. Every change to an entry is a row of `siex_entry_changes`: nothing is
// overwritten without a trace.
//
// Entries written before take what their treatment and incident recorded: doses were litres
// per hectare (the prescription's, else the amount over the surface) and totals millilitres;
// the adviser is the technician who validated the incident's diagnosis, when one did (nobody
// had a registration number yet, and who prescribed was not kept).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  let entries = db.schema.alterTable('siex_entries');
  for (const [name, type] of [
    ['applicator_name', 'text'],
    ['applicator_licence', 'text'],
    ['equipment_roma', 'text'],
    ['adviser_name', 'text'],
    ['adviser_registration', 'text'],
    ['dose_value', 'double precision'],
    ['dose_unit', 'text'],
    ['total_amount', 'double precision'],
    ['total_unit', 'text'],
    ['safety_days', 'integer'],
  ] as const) {
    await entries.addColumn(name, type).execute();
    entries = db.schema.alterTable('siex_entries');
  }
  await sql`update siex_entries set
      total_amount = (select t.dose_ml from treatments t where t.id = siex_entries.treatment_id),
      total_unit = 'ml',
      safety_days = (select cast((t.safety_hours + 23) / 24 as integer)
                       from treatments t where t.id = siex_entries.treatment_id),
      dose_value = coalesce(
        (select i.prescription_dose_l_ha from incidents i where i.id = siex_entries.incident_id),
        (select round(cast(t.dose_ml * 10.0 / t.surface_m2 as numeric), 4) from treatments t
          where t.id = siex_entries.treatment_id and t.surface_m2 > 0)),
      dose_unit = 'l/ha',
      adviser_name = (select u.name from incidents i
                        join scans s on s.id = i.scan_id
                        join users u on u.id = s.validated_by
                       where i.id = siex_entries.incident_id
                         and s.tech_status in ('confirmed', 'corrected')
                         and u.role in ('tech', 'admin'))`.execute(db);

  for (const name of ['applicator_name', 'applicator_licence', 'equipment_roma', 'registration_number']) {
    await db.schema.alterTable('users').addColumn(name, 'text').execute();
  }

  await db.schema
    .alterTable('incidents')
    .addColumn('prescribed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();

  await addIdColumn(db, db.schema.createTable('siex_entry_changes'))
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('siex_entries.id').onDelete('cascade'))
    .addColumn('changed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('old_value', 'text')
    .addColumn('new_value', 'text')
    .execute();
  await db.schema
    .createIndex('siex_entry_changes_entry_idx')
    .on('siex_entry_changes')
    .columns(['entry_id', 'changed_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('siex_entry_changes').execute();
  await db.schema.alterTable('incidents').dropColumn('prescribed_by').execute();
  for (const name of ['applicator_name', 'applicator_licence', 'equipment_roma', 'registration_number']) {
    await db.schema.alterTable('users').dropColumn(name).execute();
  }
  for (const name of [
    'applicator_name',
    'applicator_licence',
    'equipment_roma',
    'adviser_name',
    'adviser_registration',
    'dose_value',
    'dose_unit',
    'total_amount',
    'total_unit',
    'safety_days',
  ]) {
    await db.schema.alterTable('siex_entries').dropColumn(name).execute();
  }
}
