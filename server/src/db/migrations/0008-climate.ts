import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';
import { STATION_ROWS } from './0008-seed-data.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('climate_stations'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('elevation_m', 'double precision')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('climate_stations')
    .values([...STATION_ROWS])
    .execute();

  // One hour of one station, in UTC; forecast hours are replaced by each import.
  await db.schema
    .createTable('climate_readings')
    .addColumn('station_id', 'integer', (c) =>
      c.notNull().references('climate_stations.id').onDelete('cascade'),
    )
    .addColumn('observed_at', 'text', (c) => c.notNull())
    .addColumn('temperature_c', 'double precision', (c) => c.notNull())
    .addColumn('humidity_pct', 'double precision', (c) => c.notNull())
    .addColumn('dew_point_c', 'double precision', (c) => c.notNull())
    .addColumn('et0_mm', 'double precision', (c) => c.notNull())
    .addColumn('precipitation_mm', 'double precision', (c) => c.notNull())
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('imported_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('climate_readings_pk', ['station_id', 'observed_at'])
    .execute();

  await addIdColumn(db, db.schema.createTable('climate_etl_runs'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text', (c) => c.notNull())
    // "ok" or "error"
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('stations', 'integer', (c) => c.notNull())
    .addColumn('readings', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('climate_etl_runs_finished_idx')
    .on('climate_etl_runs')
    .columns(['status', 'finished_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('climate_etl_runs').execute();
  await db.schema.dropTable('climate_readings').execute();
  await db.schema.dropTable('climate_stations').execute();
}
