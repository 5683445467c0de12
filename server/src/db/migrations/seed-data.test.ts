import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../../test/helpers.js';
import { CROP_ROWS, ZONE_ROWS } from './0002-seed-data.js';
import { PRODUCT_ROWS, RECOMMENDATION_ROWS } from './0006-seed-data.js';
import { STATION_ROWS } from './0008-seed-data.js';

const withIds = <T extends object>(rows: readonly T[]) => rows.map((row, i) => ({ id: i + 1, ...row }));

describe.each(databases())('the catalogues a fresh database starts with (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  it('are the frozen rows of the migrations, ids in order', async () => {
    const all = (table: 'zones' | 'products' | 'recommendations' | 'climate_stations') =>
      t.db.selectFrom(table).selectAll().orderBy('id').execute();
    expect(await all('zones')).toEqual(withIds(ZONE_ROWS));
    expect(await t.db.selectFrom('crops').selectAll().orderBy('position').execute()).toEqual(CROP_ROWS);
    // with what migration 0016 gave the demonstration list
    expect(await all('products')).toEqual(
      withIds(
        PRODUCT_ROWS.map(({ crop_keys: _c, plague_keys: _p, ...product }) => ({
          ...product,
          holder: 'Catálogo de demostración',
          dose_unit: 'l/ha',
          max_applications: null,
          authorised_until: null,
          withdrawn: 0,
          withdrawn_at: null,
          updated_at: null,
        })),
      ),
    );
    expect(await all('recommendations')).toEqual(withIds(RECOMMENDATION_ROWS));
    expect(await all('climate_stations')).toEqual(withIds(STATION_ROWS));

    const uses = await t.db
      .selectFrom('product_uses')
      .select(['product_id', 'crop_key', 'plague_key', 'dose_min', 'dose_max', 'safety_hours'])
      .execute();
    // each use takes its product's range and safety period
    const expected = PRODUCT_ROWS.flatMap((p, i) =>
      p.crop_keys.flatMap((crop_key) =>
        p.plague_keys.map((plague_key) => ({
          product_id: i + 1,
          crop_key,
          plague_key,
          dose_min: p.dose_min_l_ha,
          dose_max: p.dose_max_l_ha,
          safety_hours: p.safety_hours,
        })),
      ),
    );
    // sorted here: the two databases collate texts differently
    const byKey = (a: (typeof expected)[number], b: (typeof expected)[number]) =>
      a.product_id - b.product_id ||
      (a.crop_key < b.crop_key ? -1 : a.crop_key > b.crop_key ? 1 : 0) ||
      (a.plague_key < b.plague_key ? -1 : a.plague_key > b.plague_key ? 1 : 0);
    expect(uses.sort(byKey)).toEqual(expected.sort(byKey));
  });
});

// A migration that reads the live catalogue would give a fresh database whatever it says today.
it('no migration imports the application code of domain/ or seed/', () => {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const offenders = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .filter((f) => /from '\.\.\/\.\.\/(domain|seed)\//.test(fs.readFileSync(path.join(dir, f), 'utf8')));
  expect(offenders).toEqual([]);
});
