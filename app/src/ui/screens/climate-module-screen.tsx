import RefreshIcon from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useSnackbar } from 'notistack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DecodeError, errorText } from '../../core/error-text';
import { useRoute } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { ClimateRepository } from '../../data/repositories/climate-repository';
import { FarmRepository } from '../../data/repositories/farm-repository';
import type { Farm } from '../../models/farm';
import { isJsonObject } from '../../models/json-fields';
import { usePageVisible } from '../../platform/page-visibility';
import { ClimateAdvisor } from './climate/climate-advisor';
import { optObject, optText, type JsonMap } from './climate/climate-json';
import {
  AlertasTab,
  InformeTab,
  InicioTab,
  RecomendacionesTab,
  RiesgoTab,
  type ClimateView,
} from './climate/climate-tabs';

const GREEN = ZarelColors.bioGreen;
const RED = ZarelColors.error;
const TAB_NAMES = ['Inicio', 'Recomendaciones', 'Alertas', 'Riesgo', 'Informe'] as const;
/** The automatic refresh period while the page is shown: 15 minutes. */
export const REFRESH_MS = 900_000;

interface Station {
  id: number;
  name: string;
}

interface ClimateData {
  actual: JsonMap | null;
  recos7: JsonMap | null;
  recos30: JsonMap | null;
  alertas: JsonMap | null;
  riesgo: JsonMap | null;
  advice: Readonly<Record<string, string>>;
  stationName: string | null;
  autoStationName: string | null;
  stationManualOverride: boolean;
}

const CLEARED: ClimateData = {
  actual: null,
  recos7: null,
  recos30: null,
  alertas: null,
  riesgo: null,
  advice: {},
  stationName: null,
  autoStationName: null,
  stationManualOverride: false,
};

function toStations(list: unknown[]): Station[] {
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

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The current local time in ISO-8601, without offset. */
function localIsoNow(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export interface ClimateModuleScreenProps {
  /** True while this page is the one on screen. */
  isActive: boolean;
  climateRepository?: ClimateRepository;
  farmRepository?: FarmRepository;
}

/** "Fitovela Clima": the weather of the grower's farm, with risk, alerts, advice and a report. */
export function ClimateModuleScreen(props: ClimateModuleScreenProps) {
  const { isActive, climateRepository, farmRepository } = props;
  const climate = useMemo(() => climateRepository ?? new ClimateRepository(), [climateRepository]);
  const farmsRepo = useMemo(() => farmRepository ?? new FarmRepository(), [farmRepository]);
  const isMounted = useMounted();
  const { enqueueSnackbar } = useSnackbar();

  const [tab, setTab] = useState(0);
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [stationChanging, setStationChanging] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [farms, setFarms] = useState<Farm[]>([]);
  const [stations, setStations] = useState<Station[]>([]);
  const [selectedFarmId, setSelectedFarmId] = useState<number | null>(null);
  const [data, setData] = useState<ClimateData>(CLEARED);
  const [lastRun, setLastRun] = useState<string | null>(null);

  // What a load reads when it starts and between its steps (state setters land later).
  const live = useRef({ farms, stations, selectedFarmId, loadedOnce, isActive });
  live.current.isActive = isActive;

  const notice = useCallback(
    (text: string) =>
      enqueueSnackbar(text, { variant: 'error', style: { backgroundColor: RED, color: '#FFFFFF' } }),
    [enqueueSnackbar],
  );

  const _bootstrap = useCallback(
    async ({ silent = false, notifyError = false }: { silent?: boolean; notifyError?: boolean } = {}) => {
      const firstLoad = !live.current.loadedOnce;
      if (!silent) {
        setError(null);
        if (firstLoad) {
          setInitialLoading(true);
          setData(CLEARED);
        } else setRefreshing(true);
      }
      try {
        if (live.current.farms.length === 0) {
          const list = await farmsRepo.fetchFarms();
          if (!isMounted()) return;
          live.current.farms = list;
          setFarms(list);
          if (live.current.selectedFarmId === null) {
            const id = list.find((f) => f.zoneId !== null)?.id ?? null;
            live.current.selectedFarmId = id;
            setSelectedFarmId(id);
          }
        }
        if (live.current.stations.length === 0) {
          const list = toStations(await climate.fetchStations());
          if (!isMounted()) return;
          live.current.stations = list;
          setStations(list);
        }
        const farmId = live.current.selectedFarmId;
        const actual = await climate.fetchActual(farmId);
        const _fetchClimateMap = (p: Promise<JsonMap>): Promise<JsonMap> =>
          p.catch((e: unknown) => ({ error: errorText(e) }));
        const [recos7, recos30, alertas, riesgo, etl] = await Promise.all([
          _fetchClimateMap(climate.fetchRecomendaciones(farmId)),
          _fetchClimateMap(climate.fetchRecomendaciones(farmId, 30)),
          _fetchClimateMap(climate.fetchAlertas(farmId)),
          _fetchClimateMap(climate.fetchRiesgo(farmId)),
          _fetchClimateMap(climate.fetchEtlStatus()),
        ]);
        if (!isMounted()) return;
        const station = optObject(actual, 'station') ?? optObject(recos7, 'station');
        const auto = optObject(actual, 'auto_station') ?? optObject(recos7, 'auto_station');
        const stationName = optText(station, 'name') ?? 'Sur de Almería';
        const advice = ClimateAdvisor.generate(actual, recos7);
        const run = etl.last_run;
        setData({
          actual,
          recos7,
          recos30,
          alertas,
          riesgo,
          advice,
          stationName,
          autoStationName: optText(auto, 'name') ?? stationName,
          stationManualOverride: actual.station_manual_override === true,
        });
        setLastRun(run === undefined || run === null ? localIsoNow() : String(run));
        setInitialLoading(false);
        setRefreshing(false);
        setLoadedOnce(true);
        live.current.loadedOnce = true;
      } catch (e) {
        if (!isMounted()) return;
        const text = errorText(e);
        setError(text);
        setInitialLoading(false);
        setRefreshing(false);
        if (firstLoad) setData(CLEARED);
        if (notifyError) notice(`No se pudieron cargar datos de la estación: ${text}`);
      }
    },
    [climate, farmsRepo, isMounted, notice],
  );

  // The first load when the screen is created.
  useEffect(() => {
    void _bootstrap();
  }, [_bootstrap]);

  // _syncRefreshTimer. The automatic refresh runs only while the page is shown; coming back
  // starts one at once. Every rebuild by the shell (a new props object; the screen's own updates
  // keep the old one) re-arms the timer, so its 15-minute period starts again.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current && live.current.loadedOnce) void _bootstrap({ silent: true });
    wasActive.current = isActive;
    if (!isActive) return;
    const timer = setInterval(() => {
      if (live.current.isActive && isMounted()) void _bootstrap({ silent: true });
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [props, isActive, _bootstrap, isMounted]);

  const busy = initialLoading || refreshing || stationChanging;
  const selectedFarm = farms.find((f) => f.id === selectedFarmId) ?? null;

  const _onFarmChanged = (id: number) => {
    live.current.selectedFarmId = id;
    setSelectedFarmId(id);
    setRefreshing(true);
    void _bootstrap();
  };

  const _onStationChanged = async (stationId: number | null) => {
    const farm = selectedFarm;
    if (!farm) return;
    setStationChanging(true);
    setError(null);
    setRefreshing(true);
    try {
      const updated = await farmsRepo.updateFarm(farm.id, {
        climateStationId: stationId,
        clearClimateStation: stationId === null,
      });
      if (!isMounted()) return;
      const list = live.current.farms.map((f) => (f.id === updated.id ? updated : f));
      live.current.farms = list;
      setFarms(list);
      await _bootstrap({ notifyError: true });
    } catch (e) {
      if (isMounted()) {
        notice(`No se pudo guardar estación: ${errorText(e)}`);
        setRefreshing(false);
      }
    } finally {
      if (isMounted()) setStationChanging(false);
    }
  };

  const zonedFarms = farms.filter((f) => f.zoneId !== null);
  const shownFarmId = zonedFarms.some((f) => f.id === selectedFarmId)
    ? selectedFarmId
    : (zonedFarms[0]?.id ?? null);

  const _farmSelector =
    zonedFarms.length === 0 ? (
      <Typography sx={{ color: ZarelColors.mutedText }}>
        {data.stationName ?? 'Estación Poniente (fallback)'}
      </Typography>
    ) : (
      <TextField
        select
        label="Finca"
        value={shownFarmId ?? ''}
        disabled={busy}
        onChange={(e) => _onFarmChanged(Number(e.target.value))}
        fullWidth
      >
        {zonedFarms.map((f) => (
          <MenuItem key={f.id} value={f.id} sx={{ minHeight: 48 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {`${f.name} · ${f.crop}`}
            </Box>
          </MenuItem>
        ))}
      </TextField>
    );

  const _stationSelector =
    stations.length === 0 ? null : (
      <Box>
        <TextField
          select
          label="Estación meteorológica"
          value={selectedFarm?.climateStationId != null ? String(selectedFarm.climateStationId) : 'auto'}
          helperText={
            data.stationManualOverride
              ? 'Selección manual activa'
              : 'Automática por proximidad al municipio de la finca'
          }
          disabled={busy}
          onChange={(e) => void _onStationChanged(e.target.value === 'auto' ? null : Number(e.target.value))}
          fullWidth
        >
          <MenuItem
            value="auto"
            sx={{ minHeight: 48 }}
          >{`Automática · ${data.autoStationName ?? '—'}`}</MenuItem>
          {stations.map((s) => (
            <MenuItem key={s.id} value={String(s.id)} sx={{ minHeight: 48 }}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
        {data.stationName !== null && (
          <Typography sx={{ color: GREEN, fontWeight: 600, mt: 1 }}>
            {`Datos: ${data.stationName}${data.stationManualOverride ? ' (manual)' : ' (automática)'}`}
          </Typography>
        )}
        {data.stationManualOverride && data.autoStationName !== null && (
          <Typography
            sx={{ color: ZarelColors.mutedText }}
          >{`La automática sería: ${data.autoStationName}`}</Typography>
        )}
      </Box>
    );

  const view: ClimateView = { ...data, lastRun, busy };
  const tabs = [
    <InicioTab
      key="inicio"
      view={view}
      onRefresh={() => void _bootstrap()}
      selectors={
        <>
          {_farmSelector}
          {_stationSelector}
        </>
      }
    />,
    <RecomendacionesTab key="recos" view={view} />,
    <AlertasTab key="alertas" view={view} />,
    <RiesgoTab key="riesgo" view={view} />,
    <InformeTab key="informe" view={view} />,
  ];

  const _climateBusyBanner = busy && (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: withOpacity(GREEN, 0.14) }}
    >
      <CircularProgress size={14} sx={{ color: GREEN }} />
      <Typography sx={{ fontSize: 14 }}>
        {stationChanging
          ? 'Cambiando estación y actualizando datos meteorológicos…'
          : initialLoading
            ? 'Cargando módulo climático…'
            : 'Actualizando datos meteorológicos…'}
      </Typography>
    </Box>
  );

  let body;
  if (initialLoading && !loadedOnce) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando módulo climático…" />
      </Box>
    );
  } else if (error !== null && !loadedOnce) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography role="alert" sx={{ color: RED, textAlign: 'center' }}>
          {error}
        </Typography>
      </Box>
    );
  } else {
    // _wrapTabWhileBusy
    const opacity = busy ? (data.actual === null ? 0.45 : 0.72) : 1;
    body = (
      <>
        {busy && <LinearProgress sx={{ height: 4, '& .MuiLinearProgress-bar': { bgcolor: GREEN } }} />}
        {_climateBusyBanner}
        <Box
          data-scroll
          role="tabpanel"
          aria-label={TAB_NAMES[tab]}
          sx={{
            flex: 1,
            overflowY: 'auto',
            position: 'relative',
            opacity,
            pointerEvents: stationChanging ? 'none' : undefined,
          }}
        >
          {busy && data.actual === null && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#FFFFFF18', pointerEvents: 'none' }} />
          )}
          {tabs[tab]}
        </Box>
      </>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: ZarelColors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: ZarelColors.barBackground }}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }}>
            Fitovela Clima
          </Typography>
          {busy && <CircularProgress size={18} sx={{ color: GREEN }} aria-label="Actualizando" />}
          <IconButton
            aria-label="Actualizar"
            onClick={() => void _bootstrap()}
            disabled={busy}
            sx={{ width: 48, height: 48 }}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Secciones del clima"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: GREEN } } }}
        >
          {TAB_NAMES.map((n) => (
            <Tab key={n} label={n} sx={{ minHeight: 48 }} />
          ))}
        </Tabs>
      </AppBar>
      {body}
    </Box>
  );
}

/** The climate module as a route of its own: active while it is the top route and the page is shown. */
export function ClimateRouteScreen() {
  const { isCurrent } = useRoute();
  const visible = usePageVisible();
  return <ClimateModuleScreen isActive={isCurrent && visible} />;
}
