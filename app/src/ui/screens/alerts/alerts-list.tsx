import CloudOff from '@mui/icons-material/CloudOff';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AuthRedirect } from '../../../core/auth-redirect';
import { errorText } from '../../../core/error-text';
import { TOUCH_MIN } from '../../../core/theme';
import type { PlagaAlert } from '../../../models/alert';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { AlertCard } from './alert-card';
import type { AlertsView } from './use-alerts';

function Notice({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        my: 4,
        textAlign: 'center',
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/** The list area: loading, a failure, no alert, or the cards in a list that a pull reloads. */
export function AlertsList({ view, onMap }: { view: AlertsView; onMap: (alert: PlagaAlert) => void }) {
  const { state } = view;
  if (state.status === 'loading')
    return <CircularProgress aria-label="Cargando alertas" sx={{ display: 'block', mx: 'auto', my: 6 }} />;
  if (state.status === 'error') {
    if (AuthRedirect.isUnauthorized(state.error))
      return (
        <Typography sx={{ textAlign: 'center', my: 6 }}>Sesión expirada. Redirigiendo al login...</Typography>
      );
    return (
      <Notice icon={<CloudOff sx={{ fontSize: 48, color: 'grey.500' }} />}>
        <Typography>Error: {errorText(state.error)}</Typography>
        <Button variant="outlined" onClick={() => void view._reload()} sx={{ minHeight: TOUCH_MIN }}>
          Reintentar
        </Button>
      </Notice>
    );
  }
  if (state.data.length === 0)
    return (
      <Notice icon={<NotificationsNone sx={{ fontSize: 48, color: 'grey.500' }} />}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'No hay alertas activas.\nEl motor revisa la red cada 30 min.'}
        </Typography>
        <Button variant="outlined" onClick={view.openPrefs} sx={{ minHeight: TOUCH_MIN }}>
          Configurar plagas
        </Button>
      </Notice>
    );
  return (
    <PullToRefresh onRefresh={view._reload}>
      <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.data.map((a) => (
          <AlertCard
            key={a.id}
            alert={a}
            disabled={view.dismissing}
            onMap={() => onMap(a)}
            onDismiss={() => void view._dismiss(a)}
          />
        ))}
      </Box>
    </PullToRefresh>
  );
}
