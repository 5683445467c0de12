import { useCallback, useEffect, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardActions,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import Insights from '@mui/icons-material/Insights';
import MapIcon from '@mui/icons-material/Map';
import { AuthRedirect } from '../../core/auth-redirect';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { formatDate, toFixedHalfAway } from '../../core/format';
import { Session } from '../../core/session';
import { useMounted } from '../../core/use-mounted';
import { ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { ScanRepository } from '../../data/repositories/scan-repository';
import type { Scan } from '../../models/scan';
import { AppLogo } from '../widgets/app-logo';
import { PendingScansList } from '../widgets/pending-scan-card';
import { PrimaryButton } from '../widgets/primary-button';
import { ScreenAppBar } from '../widgets/screen-app-bar';
import { SeverityBadge } from '../widgets/severity-badge';
import { isMapReportable } from '../../ml/plague-catalog';

/** Day/month/year of the date's own components, e.g. 05/03/2025. */
export const _formatDate = formatDate;

export function _historySubtitle(scan: Scan): string {
  const parts = [scan.crop, `${toFixedHalfAway(scan.confidence * 100, 0)}% conf.`];
  if (scan.effectivePlague.trim().toLowerCase() !== scan.plague.trim().toLowerCase())
    parts.push(`IA: ${scan.plague}`);
  if (scan.isVerifiedByTech) parts.push('Validado por perito');
  if (scan.createdAt) parts.push(_formatDate(scan.createdAt));
  return parts.join(' · ');
}

type Outcome =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; scans: readonly Scan[]; contributed: ReadonlySet<number> };

/** The grower's scans, newest as the server orders them, with the ones already on the map marked. */
export function HistoryScreen({
  repository,
  activityRepository,
}: {
  repository?: ScanRepository;
  activityRepository?: Pick<ActivityRepository, 'markSectionRead'>;
}) {
  const [repo] = useState(() => repository ?? new ScanRepository());
  const [activity] = useState(() => activityRepository ?? new ActivityRepository());
  const [outcome, setOutcome] = useState<Outcome>({ state: 'loading' });
  const nav = useNavigator();
  const isMounted = useMounted();

  const _loadScans = useCallback(async () => {
    const contributed = await Session.contributedScanIds;
    const scans = await repo.fetchScans();
    return { contributed, scans };
  }, [repo]);

  const _reload = useCallback(() => {
    setOutcome({ state: 'loading' });
    _loadScans().then(
      ({ contributed, scans }) => isMounted() && setOutcome({ state: 'done', scans, contributed }),
      (error: unknown) => {
        if (!isMounted()) return;
        setOutcome({ state: 'failed', error });
      },
    );
  }, [_loadScans, isMounted]);

  useEffect(() => _reload(), [_reload]);

  // The contribution screen normally goes home; when it comes back here instead, the marks follow.
  const _contribute = async (scan: Scan) => {
    await nav.pushNamed('/contribute', scan);
    if (!isMounted()) return;
    const contributed = await Session.contributedScanIds.catch(() => null);
    if (!isMounted() || contributed === null) return;
    setOutcome((o) => (o.state === 'done' ? { ...o, contributed } : o));
  };

  // Opening the history reads its notices; a failure only leaves the home's dot on.
  useEffect(() => {
    activity.markSectionRead('history').catch(() => undefined);
  }, [activity]);

  let list;
  if (outcome.state === 'loading') {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando escaneos" />
      </Box>
    );
  } else if (outcome.state === 'failed') {
    list = (
      <Typography role="alert" sx={{ textAlign: 'center', py: 4, color: ZarelColors.error }}>
        {AuthRedirect.isUnauthorized(outcome.error)
          ? 'Sesión expirada. Redirigiendo al login...'
          : `Error: ${errorText(outcome.error)}`}
      </Typography>
    );
  } else if (outcome.scans.length === 0) {
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
        <AppLogo size={72} radius={16} />
        <Typography>Aún no tienes escaneos.</Typography>
        <PrimaryButton label="Hacer primer escaneo" onPressed={() => void nav.pushNamed('/scan')} />
      </Box>
    );
  } else {
    const { scans, contributed } = outcome;
    list = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {scans.map((scan) => (
          <Card component="li" key={scan.id}>
            <CardActionArea
              onClick={() => void nav.pushNamed('/result', scan)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, minHeight: 64 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{scan.effectivePlague}</Typography>
                <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
                  {_historySubtitle(scan)}
                </Typography>
              </Box>
              {contributed.has(scan.id) ? (
                <MapIcon titleAccess="Aportado al mapa" sx={{ color: ZarelColors.bioGreen }} />
              ) : null}
              <SeverityBadge text={scan.severity} />
            </CardActionArea>
            {contributed.has(scan.id) || !isMapReportable(scan.plague) ? null : (
              <CardActions sx={{ px: 2, pt: 0, pb: 1 }}>
                <Button startIcon={<MapIcon />} onClick={() => void _contribute(scan)} sx={{ minHeight: 48 }}>
                  Contribuir al mapa
                </Button>
              </CardActions>
            )}
          </Card>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenAppBar
        title="Historial de escaneos"
        actions={
          <Tooltip title="Mi analítica">
            <IconButton
              color="inherit"
              aria-label="Mi analítica"
              onClick={() => void nav.pushNamed('/analytics')}
            >
              <Insights />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Tus escaneos recientes
          </Typography>
          <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
            Toca un escaneo para ver recomendaciones personalizadas.
          </Typography>
        </Box>
        <PendingScansList onSent={_reload} />
        {list}
        <PrimaryButton label="Actualizar" onPressed={outcome.state === 'loading' ? null : _reload} />
      </Box>
    </Box>
  );
}
