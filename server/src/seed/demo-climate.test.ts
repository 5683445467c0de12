import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { demoHour, seedDemoClimate } from './demo-climate.js';
import type { DemoSeedContext } from './demo.js';

describe('demo weather generator', () => {
  const ejido = { code: 'ejido', elevation_m: 140, lat: 36.78 };
  const tabernas = { code: 'tabernas', elevation_m: 400, lat: 37.05 };
  const hours = (station: typeof ejido, from: string, days: number) =>
    Array.from({ length: days * 24 }, (_, i) =>
      demoHour(station, new Date(Date.parse(from) + i * 3_600_000)),
    );
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

  it('is a pure function of station and hour', () => {
    const at = new Date('2026-07-20T13:00:00Z');
    expect(demoHour(ejido, at)).toEqual(demoHour(ejido, at));
    expect(demoHour(ejido, at)).not.toEqual(demoHour(tabernas, at));
  });

  it('has the seasonal shape of the district, within physical ranges', () => {
    const july = hours(ejido, '2026-07-01T00:00:00Z', 31);
    const january = hours(ejido, '2026-01-01T00:00:00Z', 31);
    const julyT = mean(july.map((h) => h.temperature_c));
    const janT = mean(january.map((h) => h.temperature_c));
    expect(julyT).toBeGreaterThan(23);
    expect(julyT).toBeLessThan(28);
    expect(janT).toBeGreaterThan(10);
    expect(janT).toBeLessThan(15);
    // Summer evaporative demand several times winter's; rain mostly outside summer.
    const dailyEt0 = (hs: typeof july) => hs.reduce((a, h) => a + h.et0_mm, 0) / 31;
    expect(dailyEt0(july)).toBeGreaterThan(4.5);
    expect(dailyEt0(january)).toBeLessThan(2.5);
    for (const h of [...july, ...january]) {
      expect(h.humidity_pct).toBeGreaterThanOrEqual(18);
      expect(h.humidity_pct).toBeLessThanOrEqual(99);
      expect(h.dew_point_c).toBeLessThanOrEqual(h.temperature_c);
      expect(h.precipitation_mm).toBeGreaterThanOrEqual(0);
    }
    // Inland days are warmer at midday in summer than on the coast.
    const noon = (s: typeof ejido) =>
      mean(
        hours(s, '2026-07-01T00:00:00Z', 31)
          .filter((_, i) => i % 24 === 13)
          .map((h) => h.temperature_c),
      );
    expect(noon(tabernas)).toBeGreaterThan(noon(ejido));
  });
});

describe.each(databases())('demo weather seed on %s', (kind) => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await makeTestDatabase(kind);
  });
  afterAll(async () => tdb.close());

  it('writes 60 days for every station once and tops up only what is missing', async () => {
    const now = new Date('2026-05-04T10:30:00Z');
    const ctx = { db: tdb.db, now, log: () => {} } as unknown as DemoSeedContext;
    await seedDemoClimate(ctx);
    const count = async () =>
      Number(
        (
          await tdb.db
            .selectFrom('climate_readings')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const stations = (await tdb.db.selectFrom('climate_stations').select('id').execute()).length;
    expect(await count()).toBe(stations * 60 * 24);
    await seedDemoClimate(ctx);
    expect(await count()).toBe(stations * 60 * 24);
    // Two days later, the week ahead is completed with the missing hours only.
    await seedDemoClimate({ ...ctx, now: new Date(now.getTime() + 2 * 86_400_000) } as DemoSeedContext);
    expect(await count()).toBe(stations * 62 * 24);
  });
});
