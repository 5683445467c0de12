import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AuthRedirect } from '../../../core/auth-redirect';
import { errorText } from '../../../core/error-text';
import { MapFilters, type MapRepository } from '../../../data/repositories/map-repository';
import type { ZoneRepository } from '../../../data/repositories/zone-repository';
import type { HeatmapCell } from '../../../models/heatmap-cell';
import type { OutbreakEvent } from '../../../models/outbreak-event';
import { useLoad } from '../../hooks/use-load';
import { clusterOf, type MapViewMode, type ZoneCluster } from './map-zone-visuals';

export const PONIENTE_CENTER: [number, number] = [36.77, -2.78];
export const PONIENTE_ZOOM = 10;
const FOCUS_ZOOM = 12;

export interface MapRepositories {
  maps: Pick<MapRepository, 'fetchOutbreaks' | 'fetchHeatmap'>;
  zones: Pick<ZoneRepository, 'fetchZones'>;
}

/** What one load brought: the zone's reports, the heat-map cells, the period applied and the pests. */
export interface MapData {
  events: readonly OutbreakEvent[];
  cells: readonly HeatmapCell[];
  hours: number;
  plagues: readonly string[];
}

export interface Filters {
  hours: number;
  minSeverity: number;
  plague: string | null;
  validatedOnly: boolean;
}

const sameFilters = (a: Filters, b: Filters) =>
  a.hours === b.hours &&
  a.minSeverity === b.minSeverity &&
  a.plague === b.plague &&
  a.validatedOnly === b.validatedOnly;

/**
 * One load of the map: the zone catalogue (its failure fails the load), every pest of the period
 * for the filter bar, the reports and the heat map of the current filters.
 */
export async function loadMapData({ maps, zones }: MapRepositories, f: Filters): Promise<MapData> {
  await zones.fetchZones();
  const all = await maps.fetchOutbreaks(new MapFilters({ hours: f.hours, minSeverity: 1 }));
  const plagues = [...new Set(all.map((e) => e.plague))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const current = new MapFilters(f);
  const events = await maps.fetchOutbreaks(current);
  const heat = await maps.fetchHeatmap(current);
  return { events, cells: heat.cells, hours: heat.hours, plagues };
}

export interface MapView {
  filters: Filters;
  /** The pests offered by the filter bar: those of the last successful load. */
  plagues: readonly string[];
  viewMode: MapViewMode;
  setViewMode: (mode: MapViewMode) => void;
  /** Applies a filter; a value that is already set changes nothing. */
  change: (patch: Partial<Filters>) => void;
  /** Loads again with the current filters (refresh and retry). */
  refresh: () => void;
  loading: boolean;
  error: unknown;
  /** The last load's data, kept on screen while the next one runs; null after a failure. */
  data: MapData | null;
  clusters: readonly ZoneCluster[];
  /** The zone whose sheet is open. */
  selected: ZoneCluster | null;
  select: (cluster: ZoneCluster | null) => void;
  /** The map view hands itself over as the screen's camera controller. */
  onMapReady: (map: LeafletMap) => void;
  recenter: () => void;
}

/**
 * The outbreak map's state: its filters and layers, the loads they start, the open zone sheet and
 * the camera. With a `zoneId`, every successful load moves to that zone and opens its sheet.
 */
export function useMap(repos: MapRepositories, zoneId: number | null, plague: string | null): MapView {
  const [filters, setFilters] = useState<Filters>(() => ({
    hours: 24,
    minSeverity: 1,
    plague,
    validatedOnly: false,
  }));
  // The filters the last load was asked for; a new object starts a load. The period the server
  // applied goes into `filters` only, so following it does not load again.
  const [request, setRequest] = useState<Filters>(filters);
  const [viewMode, setViewMode] = useState<MapViewMode>('both');
  const [selected, select] = useState<ZoneCluster | null>(null);
  const camera = useRef<LeafletMap | null>(null);

  const { maps, zones } = repos;
  const { state } = useLoad(
    async (signal) => {
      try {
        return await loadMapData({ maps, zones }, request);
      } catch (e) {
        if (!signal.aborted) {
          AuthRedirect.redirectIfUnauthorized(e);
          console.error('Mapa de focos: carga fallida:', errorText(e));
        }
        throw e;
      }
    },
    [maps, zones, request],
  );
  const data = state.data ?? null;

  // A new answer brings its pests and the period the server applied, in the same redraw.
  const [applied, setApplied] = useState<MapData | null>(null);
  if (data && data !== applied) {
    setApplied(data);
    if (data.hours !== filters.hours) setFilters({ ...filters, hours: data.hours });
  }

  // The zone of the argument: once the map shows the new data, move there and open its sheet.
  useEffect(() => {
    const cell = zoneId === null ? undefined : data?.cells.find((c) => c.zoneId === zoneId);
    if (!cell) return;
    const cluster = clusterOf(cell);
    const frame = requestAnimationFrame(() => {
      camera.current?.setView([cluster.lat, cluster.lon], FOCUS_ZOOM);
      select(cluster);
    });
    return () => cancelAnimationFrame(frame);
  }, [data, zoneId]);

  const change = (patch: Partial<Filters>) => {
    const next = { ...filters, ...patch };
    if (sameFilters(next, filters)) return;
    setFilters(next);
    setRequest(next);
  };

  const clusters = useMemo(() => (data ? data.cells.map(clusterOf) : []), [data]);
  const onMapReady = useCallback((map: LeafletMap) => {
    camera.current = map;
  }, []);

  return {
    filters,
    plagues: applied?.plagues ?? [],
    viewMode,
    setViewMode,
    change,
    refresh: () => setRequest({ ...filters }),
    loading: state.status === 'loading',
    error: state.status === 'error' ? state.error : null,
    data,
    clusters,
    selected,
    select,
    onMapReady,
    recenter: () => camera.current?.setView(PONIENTE_CENTER, PONIENTE_ZOOM),
  };
}
