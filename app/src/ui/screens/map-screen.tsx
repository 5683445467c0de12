import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation';
import { MapRepository } from '../../data/repositories/map-repository';
import { ZoneRepository } from '../../data/repositories/zone-repository';
import { useRepositories } from '../hooks/use-repositories';
import { Screen } from '../layout/screen';
import { MapLegend } from '../widgets/map-legend';
import { MapFilterBar, ViewModeSelector } from './map/filter-bar';
import { MapArea } from './map/map-area';
import { footerMessage } from './map/map-zone-visuals';
import { useMap, type MapRepositories } from './map/use-map';
import { ZoneSheet } from './map/zone-sheet';

export { PONIENTE_CENTER, PONIENTE_ZOOM, type MapRepositories } from './map/use-map';

export interface MapScreenProps {
  zoneId?: number | null;
  plague?: string | null;
  /** For tests; the screen makes its own otherwise. */
  repositories?: Partial<MapRepositories>;
}

/** The community map of pest reports of the Poniente: heat circles and markers per zone. */
export function MapScreen({ zoneId = null, plague = null, repositories }: MapScreenProps) {
  const repos = useRepositories(repositories, {
    maps: () => new MapRepository(),
    zones: () => new ZoneRepository(),
  });
  const view = useMap(repos, zoneId, plague);
  const nav = useNavigator();
  const { data, filters } = view;
  return (
    <Screen
      title="Mapa de focos"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
      actions={
        <>
          {view.loading ? <CircularProgress size={18} color="inherit" aria-label="Cargando" /> : null}
          <Tooltip title="Actualizar">
            <IconButton color="inherit" aria-label="Actualizar" onClick={view.refresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <MapFilterBar filters={filters} plagues={view.plagues} onChange={view.change} />
      <ViewModeSelector value={view.viewMode} onChange={view.setViewMode} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 280, display: 'flex', overflow: 'hidden' }}>
        <MapArea
          view={view}
          onScan={() => void nav.pushNamed('/scan')}
          onIncidents={() => void nav.pushNamed('/incidents')}
        />
        <Tooltip title="Centrar Poniente">
          <Fab
            size="medium"
            color="primary"
            aria-label="Centrar Poniente"
            onClick={view.recenter}
            sx={{ position: 'absolute', zIndex: 1000, right: 12, bottom: 24 }}
          >
            <MyLocation />
          </Fab>
        </Tooltip>
      </Box>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <MapLegend />
        <Typography variant="caption" sx={{ color: 'text.secondary' }} data-testid="map-footer">
          {footerMessage(
            data ? { events: data.events, clusters: view.clusters.length, hours: filters.hours } : null,
          )}
        </Typography>
      </Box>
      <ZoneSheet
        cluster={view.selected}
        events={data?.events ?? []}
        hours={filters.hours}
        onClose={() => view.select(null)}
      />
    </Screen>
  );
}
