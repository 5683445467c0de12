import CloudOff from '@mui/icons-material/CloudOff';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AuthRedirect } from '../../../core/auth-redirect';
import { TOUCH_MIN } from '../../../core/theme';
import { MapLayers } from './map-layers';
import { periodLabel } from './map-zone-visuals';
import type { MapView } from './use-map';

function LoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  if (AuthRedirect.isUnauthorized(error))
    return (
      <Typography sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
        Sesión expirada. Redirigiendo al login...
      </Typography>
    );
  return (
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
      <CloudOff sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {'No se pudo cargar el mapa.\nComprueba la conexión y que el backend esté activo.'}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: TOUCH_MIN }}>
        Reintentar
      </Button>
    </Box>
  );
}

// Over an empty map: where the reports come from.
function EmptyOverlay({
  hours,
  onScan,
  onIncidents,
}: {
  hours: number;
  onScan: () => void;
  onIncidents: () => void;
}) {
  return (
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
      <MapOutlined sx={{ fontSize: 36, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 700 }}>Sin focos en {periodLabel(hours)}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Escanea una plaga y abre una incidencia para alimentar el mapa comarcal.
      </Typography>
      <Button variant="contained" onClick={onScan} sx={{ minHeight: TOUCH_MIN }}>
        Ir a escanear
      </Button>
      <Button variant="outlined" onClick={onIncidents} sx={{ minHeight: TOUCH_MIN }}>
        Ver mis incidencias
      </Button>
    </Card>
  );
}

/** The map area: the load's error, a spinner before the first data, or the map with its overlays. */
export function MapArea({
  view,
  onScan,
  onIncidents,
}: {
  view: MapView;
  onScan: () => void;
  onIncidents: () => void;
}) {
  if (view.error !== null) return <LoadError error={view.error} onRetry={view.refresh} />;
  if (!view.data) return <CircularProgress aria-label="Cargando mapa" sx={{ m: 'auto' }} />;
  return (
    <>
      <MapLayers
        clusters={view.clusters}
        mode={view.viewMode}
        onTap={view.select}
        onReady={view.onMapReady}
      />
      {view.clusters.length === 0 ? (
        <EmptyOverlay hours={view.filters.hours} onScan={onScan} onIncidents={onIncidents} />
      ) : null}
      {view.loading ? (
        <Card sx={{ position: 'absolute', zIndex: 1000, top: 8, right: 8, p: 1, display: 'grid' }}>
          <CircularProgress size={20} aria-label="Actualizando mapa" />
        </Card>
      ) : null}
    </>
  );
}
