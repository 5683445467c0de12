import type { Insertable, Kysely } from 'kysely';
import type { ClimateReadingsTable, ClimateStation, Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { listStations } from './climate.js';

// The hourly import of each station's series from the Open-Meteo forecast API: the last week
// as the model saw it and the next 16 days. A station answer that is missing a series, or
// holds anything but plausible numbers, fails the whole run, and the stored readings stay as
// they were: a half-updated week would mix two forecasts.

export const HOURLY_SERIES = [
  'temperature_2m',
  'relative_humidity_2m',
  'dew_point_2m',
  'et0_fao_evapotranspiration',
  'precipitation',
] as const;

type Series = (typeof HOURLY_SERIES)[number];

// What a value of each series may be; outside it the answer is nonsense.
const RANGES: Record<Series, [number, number]> = {
  temperature_2m: [-60, 60],
  relative_humidity_2m: [0, 100],
  dew_point_2m: [-80, 60],
  et0_fao_evapotranspiration: [0, 5],
  precipitation: [0, 500],
};

export const ETL_TIMEOUT_MS = 15_000;

export class ClimateEtlError extends Error {}

export function forecastUrl(baseUrl: string, station: Pick<ClimateStation, 'lat' | 'lon'>): string {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/forecast`);
  url.searchParams.set('latitude', String(station.lat));
  url.searchParams.set('longitude', String(station.lon));
  url.searchParams.set('hourly', HOURLY_SERIES.join(','));
  url.searchParams.set('past_days', '7');
  url.searchParams.set('forecast_days', '16');
  url.searchParams.set('timezone', 'GMT');
  return url.toString();
}

const HOUR_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** The hours of one answer, or a `ClimateEtlError` naming what is wrong with it. */
export function parseForecast(
  body: unknown,
  stationId: number,
  importedAt: Date,
): Insertable<ClimateReadingsTable>[] {
  const fail = (why: string): never => {
    throw new ClimateEtlError(why);
  };
  if (typeof body !== 'object' || body === null) fail('la respuesta no es un objeto JSON');
  const b = body as Record<string, unknown>;
  const offset = b.utc_offset_seconds ?? 0;
  if (typeof offset !== 'number' || !Number.isInteger(offset)) fail('utc_offset_seconds no es un entero');
  const hourly = b.hourly;
  if (typeof hourly !== 'object' || hourly === null) fail('falta la serie horaria');
  const h = hourly as Record<string, unknown>;
  const time = h.time;
  if (!Array.isArray(time) || time.length === 0) fail('falta la serie time');
  const times = (time as unknown[]).map((t, i) => {
    if (typeof t !== 'string' || !HOUR_TEXT.test(t)) fail(`hora no válida en time[${i}]`);
    const ms = Date.parse(`${t as string}:00Z`) - (offset as number) * 1000;
    if (!Number.isFinite(ms)) fail(`hora no válida en time[${i}]`);
    return new Date(ms);
  });
  const values = {} as Record<Series, number[]>;
  for (const name of HOURLY_SERIES) {
    const s = h[name];
    if (!Array.isArray(s)) fail(`falta la serie ${name}`);
    if ((s as unknown[]).length !== times.length) fail(`la serie ${name} no tiene ${times.length} valores`);
    const [min, max] = RANGES[name];
    values[name] = (s as unknown[]).map((v, i) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) fail(`valor no numérico en ${name}[${i}]`);
      if ((v as number) < min || (v as number) > max) fail(`valor fuera de rango en ${name}[${i}]`);
      return v as number;
    });
  }
  const at = toDbTime(importedAt);
  return times.map((t, i) => ({
    station_id: stationId,
    observed_at: toDbTime(t),
    temperature_c: values.temperature_2m[i],
    humidity_pct: values.relative_humidity_2m[i],
    dew_point_c: values.dew_point_2m[i],
    et0_mm: values.et0_fao_evapotranspiration[i],
    precipitation_mm: values.precipitation[i],
    demo: 0,
    imported_at: at,
  }));
}

async function fetchStation(
  baseUrl: string,
  station: ClimateStation,
  now: Date,
  timeoutMs: number,
): Promise<Insertable<ClimateReadingsTable>[]> {
  let response: Response;
  try {
    response = await fetch(forecastUrl(baseUrl, station), {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    });
  } catch (err) {
    const e = err as Error & { cause?: { code?: string } };
    const why =
      e.name === 'TimeoutError'
        ? `sin respuesta en ${timeoutMs / 1000} s`
        : e.cause?.code
          ? `${e.message}: ${e.cause.code}`
          : e.message;
    throw new ClimateEtlError(`${station.name}: Open-Meteo no responde (${why})`);
  }
  let body: unknown;
  try {
    if (!response.ok) throw new ClimateEtlError(`HTTP ${response.status}`);
    body = JSON.parse(await response.text());
  } catch (err) {
    const why = err instanceof ClimateEtlError ? err.message : 'la respuesta no es JSON';
    throw new ClimateEtlError(`${station.name}: ${why}`);
  }
  try {
    return parseForecast(body, station.id, now);
  } catch (err) {
    throw new ClimateEtlError(`${station.name}: respuesta rechazada, ${(err as Error).message}`);
  }
}

/** Upserts hours in batches (one statement per batch keeps a 60-day seed quick). */
export async function storeReadings(
  db: Kysely<Database>,
  rows: Insertable<ClimateReadingsTable>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('climate_readings')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['station_id', 'observed_at']).doUpdateSet((eb) => ({
          temperature_c: eb.ref('excluded.temperature_c'),
          humidity_pct: eb.ref('excluded.humidity_pct'),
          dew_point_c: eb.ref('excluded.dew_point_c'),
          et0_mm: eb.ref('excluded.et0_mm'),
          precipitation_mm: eb.ref('excluded.precipitation_mm'),
          demo: eb.ref('excluded.demo'),
          imported_at: eb.ref('excluded.imported_at'),
        })),
      )
      .execute();
  }
}

export interface EtlResult {
  ok: boolean;
  message: string;
  stations: number;
  readings: number;
}

/** One import of every station; records its outcome, never throws for the source's faults. */
export async function runClimateImport(
  db: Kysely<Database>,
  opts: { baseUrl: string; now: () => Date; timeoutMs?: number; log?: (line: string) => void },
): Promise<EtlResult> {
  const started = opts.now();
  const stations = await listStations(db);
  let result: EtlResult;
  try {
    const answers = await Promise.all(
      stations.map((s) => fetchStation(opts.baseUrl, s, started, opts.timeoutMs ?? ETL_TIMEOUT_MS)),
    );
    const rows = answers.flat();
    await db.transaction().execute((trx) => storeReadings(trx, rows));
    result = {
      ok: true,
      message: `Importadas ${rows.length} horas de ${stations.length} estaciones.`,
      stations: stations.length,
      readings: rows.length,
    };
  } catch (err) {
    if (!(err instanceof ClimateEtlError)) throw err;
    result = {
      ok: false,
      message: `Importación fallida; siguen en vigor los datos anteriores. ${err.message}.`,
      stations: 0,
      readings: 0,
    };
    opts.log?.(`Importación climática: ${err.message}`);
  }
  await db
    .insertInto('climate_etl_runs')
    .values({
      started_at: toDbTime(started),
      finished_at: toDbTime(opts.now()),
      status: result.ok ? 'ok' : 'error',
      message: result.message,
      stations: result.stations,
      readings: result.readings,
    })
    .execute();
  return result;
}
