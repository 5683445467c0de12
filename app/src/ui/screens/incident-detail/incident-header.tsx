// The pieces around the stage views: the incident's heading, the failed load and the busy layer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../core/error-text';
import { TOUCH_MIN } from '../../../core/theme';
import type { PestIncident } from '../../../models/pest-incident';

export function IncidentHeading({ incident }: { incident: PestIncident }) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography component="h2" variant="h6" noWrap sx={{ fontWeight: 700 }}>
        {`${incident.plague} · ${incident.crop}`}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${incident.farmName ?? 'Unidad'} · ${incident.zoneName ?? 'Municipio'}`}
      </Typography>
    </Box>
  );
}

/** The centred line of a first load that failed, and a way to try again. */
export function IncidentLoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box
      sx={{
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 2,
        minHeight: '60dvh',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography role="alert">
        {error !== null ? `Error: ${errorText(error)}` : 'Error: Incidencia no encontrada'}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: TOUCH_MIN }}>
        Reintentar
      </Button>
    </Box>
  );
}

/** A reload that failed: the incident loaded before stays below, and the grower may try again. */
export function RefreshFailure({
  error,
  busy,
  onRetry,
}: {
  error: unknown;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, flexWrap: 'wrap' }}>
      <Typography role="alert" variant="body2" sx={{ color: 'error.main', flex: '1 1 12rem' }}>
        {`No se pudo actualizar: ${errorText(error)}`}
      </Typography>
      <Button variant="outlined" disabled={busy} onClick={onRetry} sx={{ minHeight: TOUCH_MIN }}>
        Reintentar
      </Button>
    </Box>
  );
}

/** Covers the screen and takes every touch while an action runs. */
export function BusyLayer() {
  return (
    <Box
      role="progressbar"
      aria-label="Procesando"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        bgcolor: 'rgba(0, 0, 0, 0.26)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress />
    </Box>
  );
}
