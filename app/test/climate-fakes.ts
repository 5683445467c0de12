import { vi } from 'vitest';
import type { ClimateRepository } from '../src/data/repositories/climate-repository';
import { Farm } from '../src/models/farm';
import recorded from './fixtures/climate-answers.json';

// The answers the server gave for the demo station (recorded from the server's own routes).
export const answers = recorded as unknown as Record<string, Record<string, unknown>> & {
  stations: unknown[];
};

export const farmJson = (id: number, zone: number | null, station: number | null = null) => ({
  id,
  name: `Invernadero ${id}`,
  crop: 'tomate',
  zone_id: zone,
  climate_station_id: station,
  created_at: '2026-04-01T10:00:00+02:00',
});

/** The climate module's two repositories answering the recorded data; `over` replaces an answer (an Error fails it). */
export function climateFakes(
  over: Partial<Record<keyof ClimateRepository, unknown>> = {},
  farmList = [farmJson(7, 1)],
) {
  const answer = (key: keyof ClimateRepository, value: unknown) =>
    vi.fn(async (..._args: unknown[]) => {
      const v = key in over ? over[key] : value;
      if (v instanceof Error) throw v;
      return structuredClone(v) as never;
    });
  const climate = {
    fetchStations: answer('fetchStations', answers.stations),
    fetchActual: answer('fetchActual', answers.actual),
    fetchRecomendaciones: vi.fn(async (_f: number | null, dias = 7) =>
      structuredClone(dias === 30 ? answers.recos30 : answers.recos7),
    ),
    fetchAlertas: answer('fetchAlertas', answers.alertas),
    fetchRiesgo: answer('fetchRiesgo', answers.riesgo),
    fetchEtlStatus: answer('fetchEtlStatus', answers.etl),
  };
  const farms = {
    fetchFarms: vi.fn(async () => farmList.map((f) => Farm.fromJson(f))),
    updateFarm: vi.fn(
      async (id: number, input: { climateStationId?: number | null; clearClimateStation?: boolean } = {}) =>
        Farm.fromJson(farmJson(id, 1, input.clearClimateStation ? null : (input.climateStationId ?? null))),
    ),
  };
  return { climate, farms, repositories: { climate, farms } };
}
