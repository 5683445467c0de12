import { vi } from 'vitest';
import type { MapFilters } from '../../../data/repositories/map-repository';
import { HeatmapCell } from '../../../models/heatmap-cell';
import { HeatmapResult } from '../../../models/heatmap-result';
import { OutbreakEvent } from '../../../models/outbreak-event';
import type { ZoneCluster } from './map-zone-visuals';

// A zone of El Ejido with ten reports, its events, and fake map repositories, for the map tests.
export const cellJson = (extra: Record<string, unknown> = {}) => ({
  zone_id: 14,
  sigpac_code: '04:902',
  zone_name: 'El Ejido',
  lat: 36.77,
  lon: -2.81,
  count: 10,
  max_severity: 3,
  intensity: 0.456,
  validated_count: 3,
  pending_count: 2,
  ...extra,
});

export const event = (id: number, extra: Record<string, unknown> = {}) =>
  OutbreakEvent.fromJson({
    id,
    plague: 'trips',
    severity: 2,
    zone_id: 14,
    reported_at: '2026-05-04T10:00:00+02:00',
    model_version: 'v1.0',
    ...extra,
  });

export const cluster = (extra: Partial<ZoneCluster> = {}): ZoneCluster => ({
  ...HeatmapCell.fromJson(cellJson()),
  ...extra,
});

export interface FakeOptions {
  cells?: Record<string, unknown>[];
  hoursAnswer?: number | null;
  events?: OutbreakEvent[];
}

export function fakeMapRepos({
  cells = [cellJson()],
  hoursAnswer = null,
  events = [event(1)],
}: FakeOptions = {}) {
  const heatCalls: MapFilters[] = [];
  const outbreakCalls: MapFilters[] = [];
  const maps = {
    fetchHeatmap: vi.fn(async (f: MapFilters) => {
      heatCalls.push(f);
      return HeatmapResult.fromJson({ cells, hours: hoursAnswer }, f.hours);
    }),
    fetchOutbreaks: vi.fn(async (f: MapFilters) => {
      outbreakCalls.push(f);
      return f.plague ? events.filter((e) => e.plague === f.plague) : events;
    }),
  };
  const zones = { fetchZones: vi.fn(async () => []) };
  return { maps, zones, heatCalls, outbreakCalls };
}
