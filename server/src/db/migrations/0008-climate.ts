import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Weather points of the province whose hourly series the climate import fetches. The first
// one (El Ejido, the heart of the Poniente) is the default for growers without a farm.
const STATIONS = [
  { code: 'ejido', name: 'El Ejido', lat: 36.7763, lon: -2.8146, elevation_m: 140 },
  { code: 'mojonera', name: 'La Mojonera', lat: 36.7869, lon: -2.6995, elevation_m: 140 },
  { code: 'roquetas', name: 'Roquetas de Mar', lat: 36.7642, lon: -2.6147, elevation_m: 20 },
  { code: 'adra', name: 'Adra', lat: 36.7484, lon: -3.0206, elevation_m: 10 },
  { code: 'berja', name: 'Berja', lat: 36.8469, lon: -2.9467, elevation_m: 330 },
  { code: 'almeria', name: 'Almería', lat: 36.8381, lon: -2.4597, elevation_m: 20 },
  { code: 'nijar', name: 'Níjar', lat: 36.9667, lon: -2.2064, elevation_m: 350 },
  { code: 'tabernas', name: 'Tabernas', lat: 37.0511, lon: -2.39, elevation_m: 400 },
  { code: 'cuevas', name: 'Cuevas del Almanzora', lat: 37.2967, lon: -1.8806, elevation_m: 100 },
];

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
    .values(STATIONS.map((s, i) => ({ ...s, position: i })))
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
