import type { Kysely } from 'kysely';
import type { ClimateStation, Database, Farm } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import {
  dewPointStatus,
  round,
  thermalStressIndex,
  vapourPressureDeficit,
  vpdStatus,
} from './climate-formulas.js';
import {
  accumulatedRiskLines,
  addDays,
  combinedAlerts,
  dayAdvice,
  dayAlerts,
  dayFigures,
  localDate,
  periodSummary,
  type DayFigures,
  type HourReading,
} from './climate-summaries.js';
import { ownFarm } from './farms.js';
import { HttpError } from './errors.js';

const DAY_MS = 86_400_000;

export interface StationJson {
  id: number;
  name: string;
  lat: number;
  lon: number;
}

export function toStationJson(s: ClimateStation): StationJson {
  return { id: s.id, name: s.name, lat: s.lat, lon: s.lon };
}

export async function listStations(db: Kysely<Database>): Promise<ClimateStation[]> {
  return db.selectFrom('climate_stations').selectAll().orderBy('position').orderBy('id').execute();
}

/** Great-circle distance in km. */
export function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface StationChoice {
  station: ClimateStation;
  auto: ClimateStation;
  manual: boolean;
}

/**
 * The station whose data a farm sees: its own choice, else the one nearest to the centre of its
 * municipality; without a farm (or a municipality), the default station.
 */
export async function chooseStation(db: Kysely<Database>, farm: Farm | null): Promise<StationChoice> {
  const stations = await listStations(db);
  if (stations.length === 0) throw new HttpError(503, 'No hay estaciones meteorológicas configuradas.');
  let auto = stations[0];
  if (farm?.zone_id != null) {
    const zone = await db
      .selectFrom('zones')
      .select(['lat', 'lon'])
      .where('id', '=', farm.zone_id)
      .executeTakeFirst();
    if (zone) {
      let best = Infinity;
      for (const s of stations) {
        const d = distanceKm(zone.lat, zone.lon, s.lat, s.lon);
        if (d < best) {
          best = d;
          auto = s;
        }
      }
    }
  }
  const chosen =
    farm?.climate_station_id != null ? stations.find((s) => s.id === farm.climate_station_id) : undefined;
  return { station: chosen ?? auto, auto, manual: chosen !== undefined };
}

/** The farm named by a request (the grower's own, else 404) and its station. */
export async function stationForRequest(
  db: Kysely<Database>,
  userId: number,
  farmId: number | null,
): Promise<StationChoice> {
  const farm = farmId === null ? null : await ownFarm(db, userId, farmId);
  return chooseStation(db, farm);
}

export async function readings(
  db: Kysely<Database>,
  stationId: number,
  from: Date,
  to: Date,
): Promise<HourReading[]> {
  const rows = await db
    .selectFrom('climate_readings')
    .select(['observed_at', 'temperature_c', 'humidity_pct', 'dew_point_c', 'et0_mm', 'precipitation_mm'])
    .where('station_id', '=', stationId)
    .where('observed_at', '>=', toDbTime(from))
    .where('observed_at', '<', toDbTime(to))
    .orderBy('observed_at')
    .execute();
  return rows.map((r) => ({
    at: new Date(r.observed_at),
    temperatureC: r.temperature_c,
    humidityPct: r.humidity_pct,
    dewPointC: r.dew_point_c,
    et0Mm: r.et0_mm,
    precipitationMm: r.precipitation_mm,
  }));
}

function stationMembers(choice: StationChoice) {
  return {
    station: toStationJson(choice.station),
    auto_station: toStationJson(choice.auto),
    station_manual_override: choice.manual,
  };
}

/** Days of local dates from `first` to `last` (inclusive) among `days`. */
function between(days: DayFigures[], first: string, last: string): DayFigures[] {
  return days.filter((d) => d.fecha >= first && d.fecha <= last);
}

// Enough hours around the local days asked for, whatever the offset of the day.
async function daysAround(
  db: Kysely<Database>,
  stationId: number,
  now: Date,
  pastDays: number,
  nextDays: number,
) {
  const hours = await readings(
    db,
    stationId,
    new Date(now.getTime() - (pastDays + 1) * DAY_MS),
    new Date(now.getTime() + (nextDays + 1) * DAY_MS),
  );
  return { hours, days: dayFigures(hours), today: localDate(now) };
}

/** Where readings come from, as the climate footer names it. */
export const SOURCE_LABELS = {
  'open-meteo': 'Open-Meteo',
  demo: 'Datos de demostración (generados, no medidos)',
} as const;
export type ReadingSource = keyof typeof SOURCE_LABELS;

/** When the last weather import that succeeded finished, or null when none has. */
async function lastImportAt(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('climate_etl_runs')
    .select('finished_at')
    .where('status', '=', 'ok')
    .orderBy('finished_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? toApiTime(row.finished_at) : null;
}

/**
 * The provenance of the readings shown: the source of the hour on screen, and the last
 * successful import. A failed import changes neither, so the footer never claims fresher data
 * than the readings are.
 */
async function provenance(db: Kysely<Database>, stationId: number, shown: Date | null) {
  const [imported, reading] = await Promise.all([
    lastImportAt(db),
    shown === null
      ? Promise.resolve(undefined)
      : db
          .selectFrom('climate_readings')
          .select('demo')
          .where('station_id', '=', stationId)
          .where('observed_at', '=', toDbTime(shown))
          .executeTakeFirst(),
  ]);
  const source: ReadingSource | null =
    reading === undefined ? null : reading.demo === 1 ? 'demo' : 'open-meteo';
  return {
    source,
    source_label: source === null ? null : SOURCE_LABELS[source],
    last_import_at: imported,
  };
}

export async function currentReadings(db: Kysely<Database>, choice: StationChoice, now: Date) {
  const hours = await readings(
    db,
    choice.station.id,
    new Date(now.getTime() - 2 * DAY_MS),
    new Date(now.getTime() + 1),
  );
  const last = hours.at(-1);
  const origin = await provenance(db, choice.station.id, last?.at ?? null);
  if (!last) {
    return {
      ...stationMembers(choice),
      ...origin,
      fecha: null,
      temperatura: null,
      humedad: null,
      humedad_dia: null,
      et0_dia: null,
      et0_parcial: false,
      lluvia_dia: null,
      estres_termico: null,
      dpv_kpa: null,
      dpv_status: null,
      punto_rocio_c: null,
      punto_rocio_status: null,
    };
  }
  const day = localDate(last.at);
  const ofDay = hours.filter((h) => localDate(h.at) === day);
  // The day is over once its last hour is in; until then its ET0 is a part of the day's.
  const dayOver = localDate(new Date(last.at.getTime() + 3_600_000)) !== day;
  const vpd = vapourPressureDeficit(last.temperatureC, last.humidityPct);
  return {
    ...stationMembers(choice),
    ...origin,
    fecha: toApiTime(last.at),
    temperatura: round(last.temperatureC, 1),
    humedad: round(last.humidityPct, 0),
    humedad_dia: round(ofDay.reduce((a, h) => a + h.humidityPct, 0) / ofDay.length, 0),
    et0_dia: round(
      ofDay.reduce((a, h) => a + h.et0Mm, 0),
      2,
    ),
    et0_parcial: !dayOver,
    lluvia_dia: round(
      ofDay.reduce((a, h) => a + h.precipitationMm, 0),
      1,
    ),
    estres_termico: round(thermalStressIndex(last.temperatureC, last.humidityPct), 1),
    dpv_kpa: round(vpd, 2),
    dpv_status: vpdStatus(vpd),
    punto_rocio_c: round(last.dewPointC, 1),
    punto_rocio_status: dewPointStatus(last.temperatureC, last.dewPointC),
  };
}

export async function recommendations(db: Kysely<Database>, choice: StationChoice, now: Date, dias: number) {
  const { days, today } = await daysAround(db, choice.station.id, now, 30, Math.max(dias, 7));
  const ahead = between(days, today, addDays(today, dias - 1));
  return {
    ...stationMembers(choice),
    dias,
    diario: ahead.map((d) => ({
      fecha: d.fecha,
      et0: round(d.et0, 1),
      estres: round(d.stressMax, 1),
      humedad: round(d.humidityMean, 0),
      lluvia: round(d.rain, 1),
      temp_max: round(d.tempMax, 1),
      temp_min: round(d.tempMin, 1),
      riesgo_pct: d.riskPct,
      recomendaciones: dayAdvice(d),
    })),
    resumen_semanal: periodSummary(between(days, today, addDays(today, 6)), 'los próximos 7 días'),
    resumen_mensual: periodSummary(between(days, addDays(today, -29), today), 'los últimos 30 días'),
  };
}

export async function risk(db: Kysely<Database>, choice: StationChoice, now: Date, dias: number) {
  const { days, today } = await daysAround(db, choice.station.id, now, 0, dias);
  const ahead = between(days, today, addDays(today, dias - 1));
  const score = ahead.length ? ahead.reduce((a, d) => a + d.riskPct, 0) / ahead.length : 0;
  return {
    ...stationMembers(choice),
    dias,
    score_pct: round(score, 1),
    diario: ahead.map((d) => ({
      fecha: d.fecha,
      estres: round(d.stressMax, 1),
      humedad: round(d.humidityMean, 0),
      riesgo_pct: d.riskPct,
    })),
  };
}

export async function alerts(db: Kysely<Database>, choice: StationChoice, now: Date) {
  const hours = await readings(
    db,
    choice.station.id,
    new Date(now.getTime() - 7 * DAY_MS),
    new Date(now.getTime() + 8 * DAY_MS),
  );
  const today = localDate(now);
  const tomorrow = addDays(today, 1);
  // The last 7 days as observed up to now (today partly), and the 7 days after today.
  const observed = between(
    dayFigures(hours.filter((h) => h.at.getTime() <= now.getTime())),
    addDays(today, -6),
    today,
  );
  const all = dayFigures(hours);
  const forecast = between(all, tomorrow, addDays(today, 7));
  const real = dayAlerts(observed);
  const prediction = dayAlerts(forecast);
  const combined = [...combinedAlerts(observed), ...combinedAlerts(forecast)];
  const soonDays = between(all, today, tomorrow);
  const priority = [...combinedAlerts(soonDays), ...dayAlerts(soonDays)].slice(0, 5);
  const last = hours.filter((h) => h.at.getTime() <= now.getTime()).at(-1);
  if (last && dewPointStatus(last.temperatureC, last.dewPointC) === 'critical') {
    priority.unshift(
      `Ahora: aire a ${round(last.temperatureC - last.dewPointC, 1).toFixed(1)} °C de su punto de rocío: goteo en cubierta.`,
    );
  }
  const resumen =
    hours.length === 0
      ? 'Sin datos meteorológicos para esta estación.'
      : priority.length > 0
        ? `${priority.length} alerta${priority.length === 1 ? '' : 's'} prioritaria${priority.length === 1 ? '' : 's'} para hoy y mañana en ${choice.station.name}.`
        : `Sin alertas prioritarias en ${choice.station.name} para hoy y mañana.`;
  return {
    ...stationMembers(choice),
    resumen,
    alertas_prioritarias: priority,
    alertas_combinadas: combined,
    alertas_reales: real,
    alertas_prediccion: prediction,
    riesgo_acumulado: {
      real: accumulatedRiskLines(observed, 'de los últimos 7 días'),
      prediccion: accumulatedRiskLines(forecast, 'de los próximos 7 días'),
    },
  };
}

export async function etlStatus(db: Kysely<Database>) {
  const lastOk = await db
    .selectFrom('climate_etl_runs')
    .selectAll()
    .where('status', '=', 'ok')
    .orderBy('finished_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const lastAttempt = await db
    .selectFrom('climate_etl_runs')
    .selectAll()
    .orderBy('finished_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const demo = await db
    .selectFrom('climate_readings')
    .select('station_id')
    .where('demo', '=', 1)
    .executeTakeFirst();
  return {
    last_run: lastOk ? toApiTime(lastOk.finished_at) : null,
    last_attempt: lastAttempt ? toApiTime(lastAttempt.finished_at) : null,
    status: lastAttempt ? (lastAttempt.status as 'ok' | 'error') : ('pendiente' as const),
    message: lastAttempt?.message ?? 'Aún no se ha importado ningún dato de Open-Meteo.',
    stations: lastOk?.stations ?? 0,
    readings: lastOk?.readings ?? 0,
    demo_data: demo !== undefined,
  };
}
