// The pieces around the stage views: the incident's heading, the failed load and the busy layer.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../core/error-text';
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

/** The centred line of a load that failed. */
export function IncidentLoadFailure({ error }: { error: unknown }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', px: 3, textAlign: 'center' }}>
      <Typography role="alert">
        {error !== null ? `Error: ${errorText(error)}` : 'Error: Incidencia no encontrada'}
      </Typography>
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
