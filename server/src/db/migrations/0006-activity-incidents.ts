import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';
import { PRODUCT_ROWS, RECOMMENDATION_ROWS } from './0006-seed-data.js';

// Plant-protection products (a demonstration catalogue), the recommendation knowledge base,
// incidents, treatments, the SIEX notebook, notification preferences and device tokens.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('products'))
    .addColumn('registry_no', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('active_substance', 'text', (c) => c.notNull())
    .addColumn('product_type', 'text', (c) => c.notNull())
    .addColumn('dose_min_l_ha', 'double precision', (c) => c.notNull())
    .addColumn('dose_max_l_ha', 'double precision', (c) => c.notNull())
    .addColumn('safety_hours', 'integer', (c) => c.notNull())
    .addColumn('is_biological', 'integer', (c) => c.notNull())
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Which crop and plague each product is for; keys folded (lower case, no accents).
  await db.schema
    .createTable('product_uses')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('crop_key', 'text', (c) => c.notNull())
    .addColumn('plague_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_uses_pk', ['crop_key', 'plague_key', 'product_id'])
    .execute();

  // crop_key '' is the advice for every crop without one of its own.
  await addIdColumn(db, db.schema.createTable('recommendations'))
    .addColumn('plague_key', 'text', (c) => c.notNull())
    .addColumn('crop_key', 'text', (c) => c.notNull())
    .addColumn('recommendation', 'text', (c) => c.notNull())
    .addColumn('prevention_tip', 'text', (c) => c.notNull())
    .addColumn('urgency_leve', 'text', (c) => c.notNull())
    .addColumn('urgency_moderado', 'text', (c) => c.notNull())
    .addColumn('urgency_alto', 'text', (c) => c.notNull())
    .addColumn('sources', 'text', (c) => c.notNull()) // JSON array of {kind, issuer, title, url}
    .addUniqueConstraint('recommendations_key', ['plague_key', 'crop_key'])
    .execute();

  await addIdColumn(db, db.schema.createTable('incidents'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scan_id', 'integer', (c) => c.notNull().references('scans.id').onDelete('cascade'))
    .addColumn('farm_id', 'integer', (c) => c.references('farms.id').onDelete('set null'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('zones.id'))
    .addColumn('outbreak_event_id', 'integer', (c) => c.references('outbreak_events.id').onDelete('set null'))
    .addColumn('plague', 'text', (c) => c.notNull())
    .addColumn('crop', 'text', (c) => c.notNull())
    .addColumn('severity', 'integer', (c) => c.notNull())
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('closure_outcome', 'text')
    .addColumn('prescription_product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('prescription_product_name', 'text')
    .addColumn('prescription_registry_number', 'text')
    .addColumn('prescription_active_substance', 'text')
    .addColumn('prescription_dose_l_ha', 'double precision')
    .addColumn('prescription_dose_ml', 'double precision')
    .addColumn('prescription_safety_hours', 'integer')
    .addColumn('prescription_surface_m2', 'double precision')
    .addColumn('evaluation_scan_id', 'integer', (c) => c.references('scans.id').onDelete('set null'))
    .addColumn('notes', 'text')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .execute();
  await db.schema
    .createIndex('incidents_user_created_idx')
    .on('incidents')
    .columns(['user_id', 'created_at'])
    .execute();
  // one active incident per scan, whatever two requests at once try
  await db.schema
    .createIndex('incidents_active_scan_idx')
    .on('incidents')
    .column('scan_id')
    .unique()
    .where(sql.ref('stage'), '<>', 'closed')
    .execute();

  await addIdColumn(db, db.schema.createTable('treatments'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('incident_id', 'integer', (c) => c.references('incidents.id').onDelete('set null'))
    .addColumn('scan_id', 'integer', (c) => c.references('scans.id').onDelete('set null'))
    .addColumn('farm_id', 'integer', (c) => c.references('farms.id').onDelete('set null'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('registry_number', 'text')
    .addColumn('active_substance', 'text')
    .addColumn('dose_ml', 'double precision')
    .addColumn('surface_m2', 'double precision')
    .addColumn('safety_hours', 'integer', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .addColumn('harvest_allowed_at', 'text', (c) => c.notNull())
    // set when the grower was told that the safety period ended
    .addColumn('safety_notified_at', 'text')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('treatments_user_harvest_idx')
    .on('treatments')
    .columns(['user_id', 'harvest_allowed_at'])
    .execute();
  await db.schema.createIndex('treatments_incident_idx').on('treatments').column('incident_id').execute();
  await db.schema
    .createIndex('treatments_safety_pending_idx')
    .on('treatments')
    .columns(['safety_notified_at', 'harvest_allowed_at'])
    .execute();

  await addIdColumn(db, db.schema.createTable('siex_entries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('treatment_id', 'integer', (c) =>
      c.notNull().unique().references('treatments.id').onDelete('cascade'),
    )
    .addColumn('incident_id', 'integer', (c) => c.references('incidents.id').onDelete('set null'))
    .addColumn('scan_id', 'integer', (c) => c.references('scans.id').onDelete('set null'))
    .addColumn('farm_id', 'integer', (c) => c.references('farms.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('registry_number', 'text')
    .addColumn('active_substance', 'text')
    .addColumn('plague', 'text', (c) => c.notNull())
    .addColumn('crop', 'text', (c) => c.notNull())
    .addColumn('sigpac_code', 'text')
    .addColumn('que_se_hizo', 'text', (c) => c.notNull())
    .addColumn('justificacion', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('siex_entries_user_status_idx')
    .on('siex_entries')
    .columns(['user_id', 'status'])
    .execute();
  await db.schema.createIndex('siex_entries_farm_idx').on('siex_entries').column('farm_id').execute();
  await db.schema.createIndex('siex_entries_scan_idx').on('siex_entries').column('scan_id').execute();

  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('push_scan_validation', 'integer', (c) => c.notNull())
    .addColumn('push_incidents', 'integer', (c) => c.notNull())
    .addColumn('push_carencia', 'integer', (c) => c.notNull())
    .addColumn('push_alerts_comarcal', 'integer', (c) => c.notNull())
    .addColumn('push_badges', 'integer', (c) => c.notNull())
    .addColumn('push_weekly', 'integer', (c) => c.notNull())
    .addColumn('push_tech_pending', 'integer', (c) => c.notNull())
    .addColumn('quiet_hours_enabled', 'integer', (c) => c.notNull())
    .addColumn('quiet_hours_start', 'integer', (c) => c.notNull())
    .addColumn('quiet_hours_end', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('device_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('device_tokens_user_platform', ['user_id', 'platform'])
    .execute();
  await db.schema.createIndex('device_tokens_token_idx').on('device_tokens').column('token').execute();

  // the pilot's "growers active in 30 days" reads scans by time across all users
  await db.schema.createIndex('scans_created_idx').on('scans').columns(['created_at', 'user_id']).execute();
  await db.schema
    .createIndex('notifications_user_section_idx')
    .on('notifications')
    .columns(['user_id', 'is_read', 'section'])
    .execute();

  // frozen rows, not the live catalogue: a fresh database starts where this migration left it
  for (const { crop_keys, plague_keys, ...product } of PRODUCT_ROWS) {
    const { id } = await db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('product_uses')
      .values(
        crop_keys.flatMap((crop_key) =>
          plague_keys.map((plague_key) => ({ product_id: id, crop_key, plague_key })),
        ),
      )
      .execute();
  }
  await db
    .insertInto('recommendations')
    .values([...RECOMMENDATION_ROWS])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_user_section_idx').execute();
  await db.schema.dropIndex('scans_created_idx').execute();
  for (const table of [
    'device_tokens',
    'notification_preferences',
    'siex_entries',
    'treatments',
    'incidents',
    'recommendations',
    'product_uses',
    'products',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
