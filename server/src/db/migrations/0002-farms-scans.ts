import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';
import { CROP_ROWS, ZONE_ROWS } from './0002-seed-data.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('zones'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('municipality_code', 'text', (c) => c.notNull().unique())
    .addColumn('sigpac_code', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('crops')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('aliases', 'text', (c) => c.notNull()) // JSON array of texts
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('stages', 'text', (c) => c.notNull()) // JSON array of texts, in order
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('farms'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('crop', 'text', (c) => c.notNull())
    .addColumn('farm_type', 'text', (c) => c.notNull())
    .addColumn('zone_id', 'integer', (c) => c.references('zones.id').onDelete('set null'))
    .addColumn('nave', 'text')
    .addColumn('sector', 'text')
    .addColumn('crop_stage', 'text')
    .addColumn('crop_variant', 'text')
    .addColumn('surface_m2', 'double precision')
    .addColumn('sigpac_code', 'text')
    .addColumn('climate_station_id', 'integer')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('farms_user_created_idx')
    .on('farms')
    .columns(['user_id', 'created_at'])
    .execute();

  await addIdColumn(db, db.schema.createTable('scans'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('farm_id', 'integer', (c) => c.references('farms.id').onDelete('set null'))
    .addColumn('crop', 'text', (c) => c.notNull())
    .addColumn('plague', 'text', (c) => c.notNull())
    .addColumn('severity', 'text', (c) => c.notNull())
    .addColumn('confidence', 'double precision', (c) => c.notNull())
    .addColumn('farmer_plague', 'text')
    .addColumn('share_with_tech', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shared_at', 'text')
    .addColumn('tech_status', 'text')
    .addColumn('corrected_plague', 'text')
    .addColumn('tech_notes', 'text')
    .addColumn('validated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('validated_at', 'text')
    .addColumn('image_file', 'text')
    .addColumn('image_mime', 'text')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('scans_user_created_idx')
    .on('scans')
    .columns(['user_id', 'created_at'])
    .execute();
  // the technicians' pending list: shared and not yet reviewed
  await db.schema
    .createIndex('scans_pending_idx')
    .on('scans')
    .columns(['share_with_tech', 'tech_status', 'created_at'])
    .execute();
  await db.schema.createIndex('scans_farm_idx').on('scans').column('farm_id').execute();

  await addIdColumn(db, db.schema.createTable('scan_feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scan_id', 'integer', (c) => c.notNull().references('scans.id').onDelete('cascade'))
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('scan_feedback_scan_idx').on('scan_feedback').column('scan_id').execute();

  await addIdColumn(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notification_type', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('reference_type', 'text')
    .addColumn('reference_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user_created_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('notifications_user_read_idx')
    .on('notifications')
    .columns(['user_id', 'is_read'])
    .execute();

  // frozen rows, not the live catalogue: a fresh database starts where this migration left it
  await db
    .insertInto('zones')
    .values([...ZONE_ROWS])
    .execute();
  await db
    .insertInto('crops')
    .values([...CROP_ROWS])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['notifications', 'scan_feedback', 'scans', 'farms', 'crops', 'zones']) {
    await db.schema.dropTable(table).execute();
  }
}
