import type { Insertable } from 'kysely';
import type { ClimateReadingsTable } from '../src/db/schema.js';
import { toDbTime } from '../src/db/time.js';
import { storeReadings } from '../src/domain/climate-etl.js';
import { demoHour } from '../src/seed/demo-climate.js';
import { databases, makeTestDatabase } from '../test/helpers.js';
import type { Benchmark } from './index.js';
import { compare, time } from './stats.js';

// The demo seed writes 60 days of hours for every station at a fresh start: batched upserts
// against the plain form, one insert per hour, in the same transaction.
export const climateSeedBenchmark: Benchmark = {
  name: 'climate-seed',
  async run(print) {
    for (const kind of databases()) {
      const tdb = await makeTestDatabase(kind);
      try {
        const station = await tdb.db
          .selectFrom('climate_stations')
          .selectAll()
          .orderBy('id')
          .executeTakeFirstOrThrow();
        const start = Date.parse('2026-03-01T00:00:00Z');
        const rows: Insertable<ClimateReadingsTable>[] = Array.from({ length: 60 * 24 }, (_, i) => {
          const at = new Date(start + i * 3_600_000);
          return {
            station_id: station.id,
            observed_at: toDbTime(at),
            ...demoHour(station, at),
            demo: 1,
            imported_at: toDbTime(at),
          };
        });
        const clear = () => tdb.db.deleteFrom('climate_readings').execute();
        const ours = await time(
          async () => {
            await clear();
            await tdb.db.transaction().execute((trx) => storeReadings(trx, rows));
          },
          10,
          2,
        );
        const baseline = await time(
          async () => {
            await clear();
            await tdb.db.transaction().execute(async (trx) => {
              for (const r of rows) await trx.insertInto('climate_readings').values(r).execute();
            });
          },
          10,
          2,
        );
        print(compare(`${kind}: 60 días de una estación (${rows.length} horas)`, ours, baseline));
      } finally {
        await tdb.close();
      }
    }
  },
};
