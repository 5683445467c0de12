import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardActions,
  CircularProgress,
  LinearProgress,
  Typography,
} from '@mui/material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MapIcon from '@mui/icons-material/Map';
import { AuthRedirect } from '../../../core/auth-redirect';
import { errorText } from '../../../core/error-text';
import { TOUCH_MIN } from '../../../core/theme';
import { UserFriendlyError } from '../../../core/user-friendly-error';
import { isMapReportable } from '../../../ml/plague-catalog';
import type { Scan } from '../../../models/scan';
import type { LoadState } from '../../hooks/use-load';
import { AppLogo } from '../../widgets/app-logo';
import { PrimaryButton } from '../../widgets/primary-button';
import { SeverityBadge } from '../../widgets/severity-badge';
import { historySubtitle } from './history-rules';
import type { HistoryData } from './use-history';

/** One scan: tap for its result; "Contribuir al mapa" while a diseased scan is not on the map yet. */
function HistoryCard({
  scan,
  contributed,
  onOpen,
  onContribute,
}: {
  scan: Scan;
  contributed: boolean;
  onOpen: () => void;
  onContribute: () => void;
}) {
  return (
    <Card component="li">
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, minHeight: 64 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: scan.isHealthy ? 'primary.main' : undefined }}>
            {scan.effectivePlague}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {historySubtitle(scan)}
          </Typography>
        </Box>
        {contributed ? <MapIcon titleAccess="Aportado al mapa" sx={{ color: 'primary.main' }} /> : null}
        {/* A healthy plant has no severity to show. */}
        {scan.isHealthy ? null : <SeverityBadge text={scan.severity} />}
      </CardActionArea>
      {contributed || !isMapReportable(scan.plague) ? null : (
        <CardActions sx={{ px: 2, pt: 0, pb: 1 }}>
          <Button startIcon={<MapIcon />} onClick={onContribute} sx={{ minHeight: TOUCH_MIN }}>
            Contribuir al mapa
          </Button>
        </CardActions>
      )}
    </Card>
  );
}

/** Why the list shown may be behind the server's, or null when it is the server's answer. */
export function staleListText(state: LoadState<HistoryData>): string | null {
  if (state.status === 'error' && state.data)
    return `Datos sin actualizar. ${UserFriendlyError.from(state.error)}`;
  if (state.data && !state.data.current) return 'Datos sin actualizar. Se muestra la última lista cargada.';
  return null;
}

/** The list area: a spinner, the failure, the first-scan offer, or one card per scan. */
export function HistoryList({
  state,
  refreshing = false,
  onOpen,
  onContribute,
  onScanFirst,
}: {
  state: LoadState<HistoryData>;
  /** A list already shown is being asked for again. */
  refreshing?: boolean;
  onOpen: (scan: Scan) => void;
  onContribute: (scan: Scan) => void;
  onScanFirst: () => void;
}) {
  if (state.status === 'loading' && !state.data)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando escaneos" />
      </Box>
    );
  // Without a list to keep, or when the session has ended, the failure takes the list's place.
  if (state.status === 'error' && (!state.data || AuthRedirect.isUnauthorized(state.error)))
    return (
      <Typography role="alert" sx={{ textAlign: 'center', py: 4, color: 'error.main' }}>
        {AuthRedirect.isUnauthorized(state.error)
          ? 'Sesión expirada. Redirigiendo al login...'
          : `Error: ${errorText(state.error)}`}
      </Typography>
    );
  const { scans, contributed } = state.data as HistoryData;
  const stale = staleListText(state);
  const staleLine = stale ? (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      <CloudOffOutlined fontSize="small" />
      <Typography variant="body2">{stale}</Typography>
    </Box>
  ) : null;
  const progress = refreshing ? <LinearProgress aria-label="Actualizando escaneos" /> : null;
  if (scans.length === 0)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
        {progress}
        {staleLine}
        <AppLogo size={72} radius={16} />
        <Typography>Aún no tienes escaneos.</Typography>
        <PrimaryButton label="Hacer primer escaneo" onPressed={onScanFirst} />
      </Box>
    );
  return (
    <>
      {progress}
      {staleLine}
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {scans.map((scan) => (
          <HistoryCard
            key={scan.id}
            scan={scan}
            contributed={contributed.has(scan.id)}
            onOpen={() => onOpen(scan)}
            onContribute={() => onContribute(scan)}
          />
        ))}
      </Box>
    </>
  );
}
