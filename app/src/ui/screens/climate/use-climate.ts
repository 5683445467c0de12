import { useSnackbar } from '../../widgets/notices';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DecodeError, errorText } from '../../../core/error-text';
import { FILLED_NOTICE } from '../../../core/theme';
import { ClimateRepository } from '../../../data/repositories/climate-repository';
import { FarmRepository } from '../../../data/repositories/farm-repository';
import type { Farm } from '../../../models/farm';
import { isJsonObject } from '../../../models/json-fields';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { ClimateAdvisor } from './climate-advisor';
import { optObject, optText, type JsonMap } from './climate-json';
import type { ClimateView } from './climate-tabs';

/** The automatic refresh period while the page is shown: 15 minutes. */
export const REFRESH_MS = 900_000;

export interface ClimateRepositories {
  climate: Pick<
    ClimateRepository,
    | 'fetchStations'
    | 'fetchActual'
    | 'fetchRecomendaciones'
    | 'fetchAlertas'
    | 'fetchRiesgo'
    | 'fetchEtlStatus'
  >;
  farms: Pick<FarmRepository, 'fetchFarms' | 'updateFarm'>;
}

export interface Station {
  id: number;
  name: string;
}

/** What one load shows: the answers of the farm's station, and when the weather was imported. */
export interface ClimateData {
  actual: JsonMap | null;
  recos7: JsonMap | null;
  recos30: JsonMap | null;
  alertas: JsonMap | null;
  riesgo: JsonMap | null;
  advice: Readonly<Record<string, string>>;
  stationName: string | null;
  autoStationName: string | null;
  stationManualOverride: boolean;
  /** The end of the last weather import that succeeded; null when none has. */
  lastRun: string | null;
  /** Where the readings come from: "open-meteo", "demo", or null without readings. */
  source: string | null;
  /** The source as the grower reads it. */
  sourceLabel: string | null;
}

/** Nothing loaded yet (or the first load failed). */
export const CLEARED: ClimateData = {
  actual: null,
  recos7: null,
  recos30: null,
  alertas: null,
  riesgo: null,
  advice: {},
  stationName: null,
  autoStationName: null,
  stationManualOverride: false,
  lastRun: null,
  source: null,
  sourceLabel: null,
};

export function toStations(list: unknown[]): Station[] {
  return list.map((e) => {
    if (
      !isJsonObject(e) ||
      typeof e.name !== 'string' ||
      typeof e.id !== 'number' ||
      !Number.isInteger(e.id)
    ) {
      throw new DecodeError('Estación: se esperaba un objeto con "id" entero y "name" de texto');
    }
    return { id: e.id, name: e.name };
  });
}

/** The first farm with a municipality: the one shown until the grower chooses. */
export function defaultFarmId(farms: readonly Farm[]): number | null {
  return farms.find((f) => f.zoneId !== null)?.id ?? null;
}

/**
 * What the screen shows from the answers: the station of the readings (else of the forecast),
 * the advisor's texts, where the readings come from and when the weather was last imported
 * (never the load's own time: a page that failed to import for days must not look current).
 */
export function climateData(
  answers: Record<'actual' | 'recos7' | 'recos30' | 'alertas' | 'riesgo' | 'etl', JsonMap>,
): ClimateData {
  const { actual, recos7, etl } = answers;
  const station = optObject(actual, 'station') ?? optObject(recos7, 'station');
  const auto = optObject(actual, 'auto_station') ?? optObject(recos7, 'auto_station');
  const stationName = optText(station, 'name') ?? 'Sur de Almería';
  const run = optText(actual, 'last_import_at') ?? optText(etl, 'last_run');
  return {
    actual,
    recos7,
    recos30: answers.recos30,
    alertas: answers.alertas,
    riesgo: answers.riesgo,
    advice: ClimateAdvisor.generate(actual, recos7),
    stationName,
    autoStationName: optText(auto, 'name') ?? stationName,
    stationManualOverride: actual.station_manual_override === true,
    lastRun: run,
    source: optText(actual, 'source'),
    sourceLabel: optText(actual, 'source_label'),
  };
}

// A failed answer other than the readings only leaves its error text, which the tabs show as no data.
const _fetchClimateMap = (p: Promise<JsonMap>): Promise<JsonMap> =>
  p.catch((e: unknown) => ({ error: errorText(e) }));

function stopIfGone(signal: AbortSignal) {
  if (signal.aborted) throw signal.reason;
}

export interface LoadFlags {
  /** No busy state, and the last error stays until the load ends. */
  silent?: boolean;
  /** A failure is also told in a notice. */
  notifyError?: boolean;
}

export interface UseClimateOptions {
  isActive: boolean;
  repositories?: Partial<ClimateRepositories>;
  /**
   * Changes at every redraw by the shell (the screen's props object): each one starts the
   * 15-minute period again, the screen's own updates do not.
   */
  rebuild?: unknown;
}

/** The climate module's state: the farm and station shown, their answers, and the loads. */
export function useClimate({ isActive, repositories, rebuild }: UseClimateOptions) {
  const repos = useRepositories(repositories, {
    climate: () => new ClimateRepository(),
    farms: () => new FarmRepository(),
  });
  const { enqueueSnackbar } = useSnackbar();
  const notice = useCallback(
    (text: string) =>
      enqueueSnackbar(text, {
        variant: 'error',
        // White on the palette's red is 3.8:1: the deeper red of the filled notices.
        style: FILLED_NOTICE.danger,
      }),
    [enqueueSnackbar],
  );

  const [farms, setFarms] = useState<Farm[]>([]);
  const [stations, setStations] = useState<Station[]>([]);
  const [selectedFarmId, setSelectedFarmId] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A load reads these when it starts and between its steps, before the state above lands.
  const live = useRef({ farms, stations, selectedFarmId, isActive, notifyError: false });
  live.current.isActive = isActive;

  const loader = useLoad(
    async (signal) => {
      const notifyError = live.current.notifyError;
      live.current.notifyError = false;
      try {
        if (live.current.farms.length === 0) {
          const list = await repos.farms.fetchFarms();
          stopIfGone(signal);
          live.current.farms = list;
          setFarms(list);
          if (live.current.selectedFarmId === null) {
            live.current.selectedFarmId = defaultFarmId(list);
            setSelectedFarmId(live.current.selectedFarmId);
          }
        }
        if (live.current.stations.length === 0) {
          const list = toStations(await repos.climate.fetchStations());
          stopIfGone(signal);
          live.current.stations = list;
          setStations(list);
        }
        const farmId = live.current.selectedFarmId;
        const c = repos.climate;
        const actual = await c.fetchActual(farmId);
        const [recos7, recos30, alertas, riesgo, etl] = await Promise.all([
          _fetchClimateMap(c.fetchRecomendaciones(farmId)),
          _fetchClimateMap(c.fetchRecomendaciones(farmId, 30)),
          _fetchClimateMap(c.fetchAlertas(farmId)),
          _fetchClimateMap(c.fetchRiesgo(farmId)),
          _fetchClimateMap(c.fetchEtlStatus()),
        ]);
        stopIfGone(signal);
        return climateData({ actual, recos7, recos30, alertas, riesgo, etl });
      } catch (e) {
        if (notifyError && !signal.aborted)
          notice(`No se pudieron cargar datos de la estación: ${errorText(e)}`);
        throw e;
      }
    },
    [repos.climate, repos.farms, notice],
  );

  const { reload } = loader;
  const loadedOnce = loader.data !== undefined;
  const loadedOnceRef = useRef(loadedOnce);
  loadedOnceRef.current = loadedOnce;
  const initialLoading = loader.state.status === 'loading' && !loadedOnce;
  const error = loader.state.status === 'error' ? errorText(loader.state.error) : null;

  /** `_bootstrap`: after the first success every load keeps what is shown, also when it fails. */
  const _bootstrap = useCallback(
    async ({ silent = false, notifyError = false }: LoadFlags = {}) => {
      const firstLoad = !loadedOnceRef.current;
      if (!silent && !firstLoad) setRefreshing(true);
      live.current.notifyError = notifyError;
      await reload({ quiet: silent || !firstLoad });
      setRefreshing(false);
    },
    [reload],
  );

  // _syncRefreshTimer: the automatic refresh runs only while the page is shown; coming back
  // starts one at once. Every rebuild by the shell re-arms it, so its period starts again.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current && loadedOnceRef.current) void _bootstrap({ silent: true });
    wasActive.current = isActive;
    if (!isActive) return;
    const timer = setInterval(() => {
      if (live.current.isActive) void _bootstrap({ silent: true });
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [rebuild, isActive, _bootstrap]);

  const selectedFarm = farms.find((f) => f.id === selectedFarmId) ?? null;

  const _onFarmChanged = (id: number) => {
    live.current.selectedFarmId = id;
    setSelectedFarmId(id);
    setRefreshing(true);
    void _bootstrap();
  };

  // The station save: its failure is told here; the reload after it tells its own.
  const stationSave = useAction(async (farm: Farm, stationId: number | null) => {
    setRefreshing(true);
    let updated: Farm;
    try {
      updated = await repos.farms.updateFarm(farm.id, {
        climateStationId: stationId,
        clearClimateStation: stationId === null,
      });
    } catch (e) {
      notice(`No se pudo guardar estación: ${errorText(e)}`);
      setRefreshing(false);
      return;
    }
    live.current.farms = live.current.farms.map((f) => (f.id === updated.id ? updated : f));
    setFarms(live.current.farms);
    await _bootstrap({ notifyError: true });
  });

  const _onStationChanged = (stationId: number | null) => {
    if (selectedFarm) void stationSave.run(selectedFarm, stationId);
  };

  const stationChanging = stationSave.busy;
  const busy = initialLoading || refreshing || stationChanging;
  const data = loader.data ?? CLEARED;
  const view: ClimateView = { ...data, busy, farmName: selectedFarm?.name ?? null };

  return {
    view,
    data,
    farms,
    stations,
    selectedFarmId,
    selectedFarm,
    initialLoading,
    refreshing,
    stationChanging,
    loadedOnce,
    error,
    busy,
    reload: () => _bootstrap(),
    _onFarmChanged,
    _onStationChanged,
  };
}

export type ClimateState = ReturnType<typeof useClimate>;
