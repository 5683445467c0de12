import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// The community map's read paths and the zone alerts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The heat map, the event list and the alert engine all read a period of events and
  // aggregate per zone (and pest). Both indexes cover every column those queries touch, so
  // the aggregate never visits the table: one led by time for "all pests", one led by pest
  // for a pest filter. They replace the narrower time index of the events table.
  await db.schema.dropIndex('outbreak_events_reported_idx').execute();
  await db.schema
    .createIndex('outbreak_events_period_idx')
    .on('outbreak_events')
    .columns(['reported_at', 'zone_id', 'severity', 'status', 'plague'])
    .execute();
  await db.schema
    .createIndex('outbreak_events_plague_period_idx')
    .on('outbreak_events')
    .columns(['plague', 'reported_at', 'zone_id', 'severity', 'status'])
    .execute();
  // A grower contributes a scan to the map once; incidents add their own events beside it.
  await db.schema
    .createIndex('outbreak_events_contribution_uq')
    .on('outbreak_events')
    .column('source_scan_id')
    .unique()
    .where(sql.ref('origin'), '=', 'contribution')
    .execute();

  // One row per alert raised by the engine; it stays active while its rule holds.
  await addIdColumn(db, db.schema.createTable('alerts'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('plague', 'text', (c) => c.notNull())
    // "spike", "new_plague" or "severity_surge"
    .addColumn('alert_type', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('priority_score', 'double precision', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // One active alert per zone, pest and type, also with two engine runs racing.
  await db.schema
    .createIndex('alerts_active_uq')
    .on('alerts')
    .columns(['zone_id', 'plague', 'alert_type'])
    .unique()
    .where(sql.ref('active'), '=', 1)
    .execute();
  await db.schema.createIndex('alerts_zone_idx').on('alerts').columns(['zone_id', 'created_at']).execute();

  // A grower's dismissal hides an alert from them only: the alert stays for the others.
  await db.schema
    .createTable('alert_dismissals')
    .addColumn('alert_id', 'integer', (c) => c.notNull().references('alerts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('dismissed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_dismissals_pk', ['alert_id', 'user_id'])
    .execute();

  // One row per pest the user has touched; an untouched pest is enabled.
  await db.schema
    .createTable('alert_preferences')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plague', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_preferences_pk', ['user_id', 'plague'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alert_preferences').execute();
  await db.schema.dropTable('alert_dismissals').execute();
  await db.schema.dropTable('alerts').execute();
  await db.schema.dropIndex('outbreak_events_contribution_uq').execute();
  await db.schema.dropIndex('outbreak_events_plague_period_idx').execute();
  await db.schema.dropIndex('outbreak_events_period_idx').execute();
  await db.schema
    .createIndex('outbreak_events_reported_idx')
    .on('outbreak_events')
    .columns(['reported_at', 'zone_id'])
    .execute();
}
