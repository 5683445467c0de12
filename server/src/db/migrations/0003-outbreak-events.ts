import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// One report of a plague in a zone of the community map. Contributed by a grower from a
// scan, or created when an incident is opened; "pending" until a technician validates it.
// What the map shows of an event never names its reporter, farm or parcel: those columns
// are for ownership checks and for moving the event along with its source scan.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('outbreak_events'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('zones.id').onDelete('cascade'))
    // the effective plague key (the corrected one once a technician corrected the source)
    .addColumn('plague', 'text', (c) => c.notNull())
    .addColumn('original_plague', 'text')
    .addColumn('corrected_plague', 'text')
    // level 1..3
    .addColumn('severity', 'integer', (c) => c.notNull())
    // "pending" or "validated"
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('source_scan_id', 'integer', (c) => c.references('scans.id').onDelete('set null'))
    .addColumn('reporter_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // "contribution" (from history) or "incident" (opened from a scan)
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('model_version', 'text', (c) => c.notNull())
    .addColumn('validated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('validated_at', 'text')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reported_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('outbreak_events_source_scan_idx')
    .on('outbreak_events')
    .column('source_scan_id')
    .execute();
  await db.schema
    .createIndex('outbreak_events_reported_idx')
    .on('outbreak_events')
    .columns(['reported_at', 'zone_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('outbreak_events').execute();
}
