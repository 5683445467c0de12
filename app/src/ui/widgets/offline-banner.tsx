import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { Reachability } from '../../core/reachability';

/** Whether the server could not be reached the last time the app asked; redraws on change. */
export function useOffline(): boolean {
  return useSyncExternalStore(Reachability.subscribe, Reachability.isOffline, () => false);
}

/** "Sin conexión" under the top bar while the server cannot be reached; nothing otherwise. */
export function OfflineBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: 'background.raised',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <CloudOffIcon fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography variant="body2">
        <Box component="strong">Sin conexión.</Box> Se muestran los últimos datos cargados.
      </Typography>
    </Box>
  );
}
