import type { Insertable } from 'kysely';
import type { ClimateReadingsTable, ClimateStation } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { dewPoint } from '../domain/climate-formulas.js';
import { listStations } from '../domain/climate.js';
import { storeReadings } from '../domain/climate-etl.js';
import type { DemoSeeder } from './demo.js';

// Plausible hourly weather for every station, so that a machine without network shows a real-
// looking climate module: 53 days back and 7 ahead, with the shape of the Almería coast
// (mild winters, dry hot summers, autumn rain), inland stations warmer by day and drier. The
// series is a pure function of station and hour, so a repeated seed writes the same values.

const HOUR_MS = 3_600_000;
const PAST_DAYS = 53;
const NEXT_DAYS = 7;

/** A deterministic pseudo-random number in [0, 1) from a text key (FNV-1a + xorshift). */
function noise(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

function dayOfYear(d: Date): number {
  return Math.floor((d.getTime() - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000) + 1;
}

/** The demo weather of one station at one UTC hour. */
export function demoHour(station: Pick<ClimateStation, 'code' | 'elevation_m' | 'lat'>, at: Date) {
  const doy = dayOfYear(at);
  const season = Math.cos((2 * Math.PI * (doy - 210)) / 365); // 1 at the end of July
  const inland = Math.min(1, (station.elevation_m ?? 0) / 400);
  const dayKey = `${station.code}:${at.toISOString().slice(0, 10)}`;
  const local = (at.getUTCHours() + 1 + (season > 0 ? 1 : 0)) % 24;
  // Daily anomaly shared by every hour of the day, and a smaller one for the hour.
  const anomaly = (noise(dayKey) - 0.5) * 4;
  // Inland: cooler nights all year, hotter summer afternoons.
  const meanT = 18.6 + (6.2 + 1.5 * inland) * season - 1.0 * inland + anomaly;
  const range = 7 + 5 * inland + 2 * season;
  const shape = Math.cos((2 * Math.PI * (local - 15)) / 24);
  const temperature = meanT + (range / 2) * shape + (noise(`${dayKey}:${local}`) - 0.5) * 0.8;

  const wet = noise(`${dayKey}:lluvia`) < 0.09 - 0.07 * Math.max(0, season);
  const rainHours = wet ? 3 + Math.floor(noise(`${dayKey}:horas`) * 6) : 0;
  const rainStart = 2 + Math.floor(noise(`${dayKey}:inicio`) * 14);
  const raining = wet && local >= rainStart && local < rainStart + rainHours;
  const precipitation = raining ? Math.round((0.4 + noise(`${dayKey}:${local}:mm`) * 3) * 10) / 10 : 0;

  const meanRh = 68 - 8 * season - 12 * inland + (wet ? 15 : 0) + (noise(`${dayKey}:hr`) - 0.5) * 10;
  const humidity = Math.min(99, Math.max(18, meanRh - 16 * shape + (raining ? 12 : 0)));

  const dayEt0 = (3.4 + 2.4 * season + 0.4 * inland) * (wet ? 0.45 : 1);
  const sun = Math.max(0, Math.sin((Math.PI * (local - 7)) / 13)); // light from 7 h to 20 h
  const et0 = Math.round(((dayEt0 * sun) / 8.27) * 100) / 100; // 8.27 = sum of the sine over a day

  const t = Math.round(temperature * 10) / 10;
  const rh = Math.round(humidity);
  return {
    temperature_c: t,
    humidity_pct: rh,
    dew_point_c: Math.round(dewPoint(t, rh) * 10) / 10,
    et0_mm: et0,
    precipitation_mm: precipitation,
  };
}

export const seedDemoClimate: DemoSeeder = async ({ db, now, log }) => {
  const stations = await listStations(db);
  const first = new Date(Math.floor(now.getTime() / HOUR_MS) * HOUR_MS - PAST_DAYS * 24 * HOUR_MS);
  const end = first.getTime() + (PAST_DAYS + NEXT_DAYS) * 24 * HOUR_MS;
  // Stations whose readings already reach a week ahead (demo or imported) are left alone.
  const latest = await db
    .selectFrom('climate_readings')
    .select(['station_id', (eb) => eb.fn.max('observed_at').as('last')])
    .groupBy('station_id')
    .execute();
  const lastOf = new Map(latest.map((r) => [r.station_id, r.last]));
  const rows: Insertable<ClimateReadingsTable>[] = [];
  const at = toDbTime(now);
  for (const s of stations) {
    const last = lastOf.get(s.id);
    if (last && Date.parse(last) >= end - 24 * HOUR_MS) continue;
    // Only hours that hold nothing yet: the demo never overwrites imported data.
    const from = last ? Math.max(first.getTime(), Date.parse(last) + HOUR_MS) : first.getTime();
    for (let t = from; t < end; t += HOUR_MS) {
      rows.push({
        station_id: s.id,
        observed_at: toDbTime(new Date(t)),
        ...demoHour(s, new Date(t)),
        demo: 1,
        imported_at: at,
      });
    }
  }
  if (rows.length === 0) return;
  await db.transaction().execute((trx) => storeReadings(trx, rows));
  log(`Datos climáticos de demostración: ${rows.length} horas.`);
};
