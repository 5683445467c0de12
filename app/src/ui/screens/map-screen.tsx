import 'leaflet/dist/leaflet.css';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Drawer,
  Fab,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import L, { type Map as LeafletMap } from 'leaflet';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { AuthRedirect } from '../../core/auth-redirect';
import { errorText } from '../../core/error-text';
import { mapTileUrl, OSM_ATTRIBUTION } from '../../core/map-tiles';
import { useNavigator } from '../../core/navigation';
import { toFixedHalfAway } from '../../core/format';
import { useMounted } from '../../core/use-mounted';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { MapFilters, MapRepository } from '../../data/repositories/map-repository';
import { ZoneRepository } from '../../data/repositories/zone-repository';
import type { HeatmapCell } from '../../models/heatmap-cell';
import type { OutbreakEvent } from '../../models/outbreak-event';
import { MapLegend } from '../widgets/map-legend';
import { ScreenAppBar } from '../widgets/screen-app-bar';
import {
  clusterOf,
  eventSeverityWord,
  footerMessage,
  heatColor,
  heatRadius,
  markerStyle,
  periodLabel,
  severityLabel,
  VALIDATION_CHIP,
  validationVisual,
  type MapViewMode,
  type ZoneCluster,
} from './map-zone-visuals';

export const PONIENTE_CENTER: [number, number] = [36.77, -2.78];
export const PONIENTE_ZOOM = 10;
const FOCUS_ZOOM = 12;
const SHEET_EVENTS = 5;

interface MapData {
  events: readonly OutbreakEvent[];
  cells: readonly HeatmapCell[];
  hours: number;
  plagues: readonly string[];
}

interface Filters {
  hours: number;
  minSeverity: number;
  plague: string | null;
  validatedOnly: boolean;
}

// Leaflet draws marker contents from HTML text; the only dynamic parts are numbers and marks.
function markerIcon(c: ZoneCluster): L.DivIcon {
  const s = markerStyle(c);
  const html =
    `<div style="width:44px;height:44px;box-sizing:border-box;border-radius:50%;` +
    `background:${withOpacity(s.fill, s.fillOpacity)};border:${s.borderWidth}px solid ${s.border};` +
    `display:flex;align-items:center;justify-content:center;text-align:center;white-space:pre;` +
    `color:${s.labelColor};font:700 ${s.labelSize}px/1.05 Roboto,sans-serif">${s.label.replace('\n', '<br>')}</div>`;
  return L.divIcon({ html, className: 'fitovela-zone-marker', iconSize: [44, 44], iconAnchor: [22, 22] });
}

const tapIcon = L.divIcon({
  html: '',
  className: 'fitovela-zone-tap',
  iconSize: [52, 52],
  iconAnchor: [26, 26],
});

/** Hands the Leaflet map to the screen, which moves it as its controller. */
function MapController({ onReady }: { onReady: (map: LeafletMap) => void }) {
  const map = useMap();
  useEffect(() => onReady(map), [map, onReady]);
  return null;
}

function ZoneLayers({
  clusters,
  mode,
  onTap,
}: {
  clusters: readonly ZoneCluster[];
  mode: MapViewMode;
  onTap: (c: ZoneCluster) => void;
}) {
  const icons = useMemo(() => clusters.map(markerIcon), [clusters]);
  return (
    <>
      {mode !== 'markers'
        ? clusters.map((c) => {
            const visual = validationVisual(c);
            const fill = heatColor(c.intensity, visual);
            return (
              <CircleMarker
                key={`heat-${c.zoneId}`}
                center={[c.lat, c.lon]}
                radius={heatRadius(c.intensity)}
                interactive={false}
                className={`fitovela-heat fitovela-heat-${c.zoneId}`}
                pathOptions={{
                  fillColor: fill.color,
                  fillOpacity: fill.opacity,
                  color: markerStyle(c).border,
                  opacity: 0.8,
                  weight: visual === 'pending' ? 2 : 1,
                }}
              />
            );
          })
        : null}
      {mode !== 'heatmap'
        ? clusters.map((c, i) => (
            <Marker
              key={`marker-${c.zoneId}`}
              position={[c.lat, c.lon]}
              icon={icons[i]}
              interactive={false}
              keyboard={false}
            />
          ))
        : null}
      {clusters.map((c) => (
        <Marker
          key={`tap-${c.zoneId}`}
          position={[c.lat, c.lon]}
          icon={tapIcon}
          title={c.zoneName}
          alt={c.zoneName}
          eventHandlers={{ click: () => onTap(c) }}
        />
      ))}
    </>
  );
}

function ZoneSheetLine({
  children,
  grey = false,
  small = false,
}: {
  children: ReactNode;
  grey?: boolean;
  small?: boolean;
}) {
  return (
    <Typography
      variant={small ? 'caption' : 'body2'}
      sx={{ color: grey ? ZarelColors.mutedText : undefined }}
    >
      {children}
    </Typography>
  );
}

function ZoneSheet({
  cluster,
  events,
  hours,
  onClose,
}: {
  cluster: ZoneCluster | null;
  events: readonly OutbreakEvent[];
  hours: number;
  onClose: () => void;
}) {
  const c = cluster;
  const visual = c ? validationVisual(c) : 'mixed';
  const chip = VALIDATION_CHIP[visual];
  const zoneEvents = c ? events.filter((e) => e.zoneId === c.zoneId) : [];
  return (
    <Drawer
      anchor="bottom"
      open={c !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': c ? `Zona ${c.zoneName}` : undefined,
          role: 'dialog',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '75dvh',
            bgcolor: ZarelColors.surface,
          },
        } as object,
      }}
    >
      {c ? (
        <Box
          sx={{
            p: 2,
            pt: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 4,
              borderRadius: 2,
              bgcolor: ZarelColors.outline,
              alignSelf: 'center',
              mb: 1,
            }}
          />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {c.zoneName}
          </Typography>
          <ZoneSheetLine grey>SIGPAC {c.sigpacCode}</ZoneSheetLine>
          <ZoneSheetLine>
            {c.count} reporte(s) · {periodLabel(hours)}
          </ZoneSheetLine>
          <ZoneSheetLine>Validados por perito: {c.validatedCount}</ZoneSheetLine>
          <ZoneSheetLine>Pendientes IA (sin validar): {c.pendingCount}</ZoneSheetLine>
          {c.validatedCount + c.pendingCount < c.count ? (
            <ZoneSheetLine grey small>
              Otros estados (p. ej. descartados): {c.count - c.validatedCount - c.pendingCount}
            </ZoneSheetLine>
          ) : null}
          <ZoneSheetLine>Severidad máxima: {severityLabel(c.maxSeverity)}</ZoneSheetLine>
          <ZoneSheetLine>Intensidad: {toFixedHalfAway(c.intensity * 100, 0)}%</ZoneSheetLine>
          <Box
            component="span"
            sx={{
              alignSelf: 'flex-start',
              px: 1.25,
              py: 0.5,
              borderRadius: '999px',
              border: `1px solid ${chip.color}`,
              bgcolor: withOpacity(chip.color, 0.15),
              color: chip.color,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {chip.text}
          </Box>
          {zoneEvents.length > 0 ? (
            <>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>Detalle de avisos</Typography>
              <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
                {zoneEvents.slice(0, SHEET_EVENTS).map((e) => (
                  <Typography component="li" variant="body2" key={e.id}>
                    {e.displayPlague} · {eventSeverityWord(e.severity)} ·{' '}
                    {e.isValidated ? 'Validado' : 'IA sin validar'}
                    {e.wasCorrected ? ' (corregido por perito)' : ''}
                  </Typography>
                ))}
              </Box>
            </>
          ) : null}
        </Box>
      ) : null}
    </Drawer>
  );
}

// Each filter chip acts only when it becomes selected; its tap area reaches 48 pixels.
function FilterChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => {
        if (!selected) onSelect();
      }}
      sx={{
        height: 40,
        flex: '0 0 auto',
        fontWeight: selected ? 700 : 400,
        ...(selected
          ? { bgcolor: ZarelColors.bioGreen, color: '#fff', '&:hover': { bgcolor: ZarelColors.bioGreen } }
          : {}),
        position: 'relative',
        '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -4, bottom: -4 },
      }}
    />
  );
}

function FilterDivider() {
  return <Box aria-hidden sx={{ width: '1px', height: 24, bgcolor: '#BDBDBD', flex: '0 0 1px' }} />;
}

export interface MapScreenProps {
  zoneId?: number | null;
  plague?: string | null;
  maps?: MapRepository;
  zones?: ZoneRepository;
}

/** The community map of pest reports of the Poniente: heat circles and markers per zone. */
export function MapScreen({ zoneId = null, plague = null, maps, zones }: MapScreenProps) {
  const [mapRepo] = useState(() => maps ?? new MapRepository());
  const [zoneRepo] = useState(() => zones ?? new ZoneRepository());
  const [filters, setFilters] = useState<Filters>({
    hours: 24,
    minSeverity: 1,
    plague,
    validatedOnly: false,
  });
  const [viewMode, setViewMode] = useState<MapViewMode>('both');
  const [plagues, setPlagues] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [data, setData] = useState<MapData | null>(null);
  const [sheet, setSheet] = useState<ZoneCluster | null>(null);
  const didFocusInitialZone = useRef(false);
  const mapRef = useRef<LeafletMap | null>(null);
  const [focusTarget, setFocusTarget] = useState<{ cluster: ZoneCluster; seq: number } | null>(null);
  const nav = useNavigator();
  const isMounted = useMounted();

  const _reloadData = useCallback(
    async (f: Filters) => {
      setLoading(true);
      setError(null);
      didFocusInitialZone.current = false;
      try {
        await zoneRepo.fetchZones();
        const all = await mapRepo.fetchOutbreaks(new MapFilters({ hours: f.hours, minSeverity: 1 }));
        const names = [...new Set(all.map((e) => e.plague))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        const current = new MapFilters(f);
        const events = await mapRepo.fetchOutbreaks(current);
        const heat = await mapRepo.fetchHeatmap(current);
        if (!isMounted()) return;
        setLoading(false);
        setPlagues(names);
        setData({ events, cells: heat.cells, hours: heat.hours, plagues: names });
        if (heat.hours !== f.hours) setFilters((old) => ({ ...old, hours: heat.hours }));
        if (zoneId !== null && !didFocusInitialZone.current) {
          const cell = heat.cells.find((c) => c.zoneId === zoneId);
          if (cell) {
            didFocusInitialZone.current = true;
            setFocusTarget((old) => ({ cluster: clusterOf(cell), seq: (old?.seq ?? 0) + 1 }));
          }
        }
      } catch (e) {
        if (!isMounted()) return;
        setLoading(false);
        setError(e);
        setData(null);
        AuthRedirect.redirectIfUnauthorized(e);
        console.error('Mapa de focos: carga fallida:', errorText(e));
      }
    },
    [mapRepo, zoneRepo, zoneId, isMounted],
  );

  // The first load, with the pest of the argument already in the filter.
  useEffect(() => {
    void _reloadData(filters);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The zone of the argument: once the map shows the new data, move there and open its sheet.
  useEffect(() => {
    if (!focusTarget) return;
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      mapRef.current?.setView([focusTarget.cluster.lat, focusTarget.cluster.lon], FOCUS_ZOOM);
      setSheet(focusTarget.cluster);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusTarget, isMounted]);

  const change = (patch: Partial<Filters>) => {
    const next = { ...filters, ...patch };
    if (
      next.hours === filters.hours &&
      next.minSeverity === filters.minSeverity &&
      next.plague === filters.plague &&
      next.validatedOnly === filters.validatedOnly
    ) {
      return;
    }
    setFilters(next);
    void _reloadData(next);
  };

  const clusters = useMemo(() => (data ? data.cells.map(clusterOf) : []), [data]);
  const onMapReady = useCallback((map: LeafletMap) => {
    mapRef.current = map;
  }, []);
  const recenter = () => mapRef.current?.setView(PONIENTE_CENTER, PONIENTE_ZOOM);
  const period = periodLabel(filters.hours);

  let mapArea: ReactNode;
  if (error !== null) {
    mapArea = AuthRedirect.isUnauthorized(error) ? (
      <Typography sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
        Sesión expirada. Redirigiendo al login...
      </Typography>
    ) : (
      <Box
        sx={{
          m: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <CloudOff sx={{ fontSize: 48, color: 'grey.500' }} />
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'No se pudo cargar el mapa.\nComprueba la conexión y que el backend esté activo.'}
        </Typography>
        <Button variant="outlined" onClick={() => void _reloadData(filters)} sx={{ minHeight: 48 }}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (!data) {
    mapArea = <CircularProgress aria-label="Cargando mapa" sx={{ m: 'auto' }} />;
  } else {
    mapArea = (
      <>
        <MapContainer
          center={PONIENTE_CENTER}
          zoom={PONIENTE_ZOOM}
          // Pinch, double tap and the wheel zoom; the small +/- buttons would be below a thumb's size.
          zoomControl={false}
          style={{ position: 'absolute', inset: 0, background: '#D8DEE6' }}
          aria-label="Mapa de focos"
        >
          <MapController onReady={onMapReady} />
          <TileLayer
            url={mapTileUrl()}
            attribution={OSM_ATTRIBUTION}
            maxNativeZoom={19}
            maxZoom={19}
            minZoom={0}
            tileSize={256}
            // Browsers do not let a page set the User-Agent; the referrer names the app's site.
            referrerPolicy="strict-origin-when-cross-origin"
          />
          {clusters.length > 0 ? <ZoneLayers clusters={clusters} mode={viewMode} onTap={setSheet} /> : null}
        </MapContainer>
        {clusters.length === 0 ? (
          <Card
            sx={{
              position: 'absolute',
              zIndex: 1000,
              left: 16,
              right: 16,
              top: '50%',
              transform: 'translateY(-50%)',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              textAlign: 'center',
            }}
          >
            <MapOutlined sx={{ fontSize: 36, color: ZarelColors.mutedText }} />
            <Typography sx={{ fontWeight: 700 }}>Sin focos en {period}</Typography>
            <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
              Escanea una plaga y abre una incidencia para alimentar el mapa comarcal.
            </Typography>
            <Button variant="contained" onClick={() => void nav.pushNamed('/scan')} sx={{ minHeight: 48 }}>
              Ir a escanear
            </Button>
            <Button
              variant="outlined"
              onClick={() => void nav.pushNamed('/incidents')}
              sx={{ minHeight: 48 }}
            >
              Ver mis incidencias
            </Button>
          </Card>
        ) : null}
        {loading ? (
          <Card sx={{ position: 'absolute', zIndex: 1000, top: 8, right: 8, p: 1, display: 'grid' }}>
            <CircularProgress size={20} aria-label="Actualizando mapa" />
          </Card>
        ) : null}
      </>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: ZarelColors.background }}>
      <ScreenAppBar
        title="Mapa de focos"
        actions={
          <>
            {loading ? <CircularProgress size={18} color="inherit" aria-label="Cargando" /> : null}
            <Tooltip title="Actualizar">
              <IconButton color="inherit" aria-label="Actualizar" onClick={() => void _reloadData(filters)}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box
        role="toolbar"
        aria-label="Filtros del mapa"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 48,
          flex: '0 0 48px',
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {[24, 168, 720].map((h) => (
          <FilterChip
            key={h}
            label={periodLabel(h)}
            selected={filters.hours === h}
            onSelect={() => change({ hours: h })}
          />
        ))}
        <FilterDivider />
        {(
          [
            [1, 'Todas'],
            [2, 'Mod.+'],
            [3, 'Alto'],
          ] as const
        ).map(([level, label]) => (
          <FilterChip
            key={label}
            label={label}
            selected={filters.minSeverity === level}
            onSelect={() => change({ minSeverity: level })}
          />
        ))}
        {plagues.length > 0 ? (
          <>
            <FilterDivider />
            <FilterChip
              label="Todas plagas"
              selected={filters.plague === null}
              onSelect={() => change({ plague: null })}
            />
            {plagues.map((p) => (
              <Fragment key={p}>
                <FilterChip
                  label={p}
                  selected={filters.plague === p}
                  onSelect={() => change({ plague: p })}
                />
              </Fragment>
            ))}
          </>
        ) : null}
        <FilterDivider />
        <FilterChip
          label="Solo validados"
          selected={filters.validatedOnly}
          onSelect={() => change({ validatedOnly: true })}
        />
        <FilterChip
          label="Todos"
          selected={!filters.validatedOnly}
          onSelect={() => change({ validatedOnly: false })}
        />
      </Box>
      <Box sx={{ px: 1.5, pb: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label="Capas del mapa"
          value={viewMode}
          onChange={(_, v: MapViewMode | null) => {
            if (v) setViewMode(v);
          }}
        >
          <ToggleButton value="heatmap" sx={{ minHeight: 48 }}>
            Calor
          </ToggleButton>
          <ToggleButton value="markers" sx={{ minHeight: 48 }}>
            Marcadores
          </ToggleButton>
          <ToggleButton value="both" sx={{ minHeight: 48 }}>
            Ambos
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 280, display: 'flex', overflow: 'hidden' }}>
        {mapArea}
        <Tooltip title="Centrar Poniente">
          <Fab
            size="medium"
            color="primary"
            aria-label="Centrar Poniente"
            onClick={recenter}
            sx={{ position: 'absolute', zIndex: 1000, right: 12, bottom: 24 }}
          >
            <MyLocation />
          </Fab>
        </Tooltip>
      </Box>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <MapLegend />
        <Typography variant="caption" sx={{ color: ZarelColors.mutedText }} data-testid="map-footer">
          {footerMessage(
            data ? { events: data.events, clusters: clusters.length, hours: filters.hours } : null,
          )}
        </Typography>
      </Box>
      <ZoneSheet
        cluster={sheet}
        events={data?.events ?? []}
        hours={filters.hours}
        onClose={() => setSheet(null)}
      />
    </Box>
  );
}
