import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  IconButton,
  FormControlLabel,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import Delete from '@mui/icons-material/Delete';
import FiberNew from '@mui/icons-material/FiberNew';
import MapIcon from '@mui/icons-material/Map';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Tune from '@mui/icons-material/Tune';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useSnackbar } from 'notistack';
import { AuthRedirect } from '../../core/auth-redirect';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { AlertRepository } from '../../data/repositories/alert-repository';
import { AlertPreference, type AlertPreferencesData, type PlagaAlert } from '../../models/alert';
import { OfficialAttributionLine } from '../widgets/official-attribution-line';
import { PrimaryButton } from '../widgets/primary-button';
import { ScreenAppBar } from '../widgets/screen-app-bar';
import { MapScreenArgs } from './map-screen-args';

const MINUTE = 60_000;

/** "hace N min / h / d", each count truncated towards zero. */
export function _timeAgo(createdAt: Date, now: Date = new Date()): string {
  const ms = now.getTime() - createdAt.getTime();
  const m = Math.trunc(ms / MINUTE);
  const h = Math.trunc(ms / (60 * MINUTE));
  const d = Math.trunc(ms / (24 * 60 * MINUTE));
  if (m < 60) return `hace ${m} min`;
  if (h > 23) return `hace ${d} d`;
  return `hace ${h} h`;
}

export function priorityColor(score: number | null): string {
  if (score === null) return '#94A3B8';
  if (score >= 0.7) return '#EF4444';
  if (score >= 0.4) return '#FFB200';
  return '#00A86B';
}

export function alertTypeView(alertType: string): { icon: ReactNode; label: string } {
  switch (alertType) {
    case 'spike':
      return { icon: <TrendingUp fontSize="small" />, label: 'Pico' };
    case 'new_plague':
      return { icon: <FiberNew fontSize="small" />, label: 'Nueva plaga' };
    case 'severity_surge':
      return { icon: <PriorityHigh fontSize="small" />, label: 'Severidad alta' };
    default:
      return { icon: <WarningAmber fontSize="small" />, label: alertType };
  }
}

function Tag({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: ZarelColors.raisedSurface,
        fontSize: 12,
        color: ZarelColors.mutedText,
      }}
    >
      {children}
    </Box>
  );
}

const SWIPE_DISMISS_PX = 96;

function AlertCard({
  alert,
  disabled,
  onMap,
  onDismiss,
}: {
  alert: PlagaAlert;
  disabled: boolean;
  onMap: () => void;
  onDismiss: () => void;
}) {
  const color = priorityColor(alert.priorityScore);
  const type = alertTypeView(alert.alertType);
  const title = `${alert.plague} · ${alert.zoneName ?? `Zona ${alert.zoneId}`}`;
  // A swipe from right to left dismisses the alert; the red background shows what it will do.
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    if (disabled || e.pointerType === 'mouse') return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const moved = e.clientX - s.x;
    if (Math.abs(e.clientY - s.y) > Math.abs(moved) && dx === 0) return;
    setDx(Math.min(0, moved));
  };
  const onUp = () => {
    const dismiss = dx <= -SWIPE_DISMISS_PX;
    start.current = null;
    setDx(0);
    if (dismiss) onDismiss();
  };
  return (
    <Box component="li" sx={{ position: 'relative', listStyle: 'none' }} aria-label={title}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '12px',
          bgcolor: withOpacity('#EF4444', 0.25),
          display: dx < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
        }}
      >
        <Delete sx={{ color: '#EF4444' }} />
      </Box>
      <Card
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{ position: 'relative', transform: `translateX(${dx}px)`, touchAction: 'pan-y' }}
      >
        <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 1.5 } }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flex: '0 0 40px',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color,
              bgcolor: withOpacity(color, 0.15),
            }}
          >
            {type.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
            <Typography variant="body2">{alert.description}</Typography>
            <OfficialAttributionLine text={alert.displayAttribution} />
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              <Tag>{type.label}</Tag>
              {alert.priorityScore !== null ? (
                <Tag>Prioridad {Math.round(alert.priorityScore * 100)}%</Tag>
              ) : null}
              <Tag>{_timeAgo(alert.createdAt)}</Tag>
            </Box>
            <Box>
              <Button
                startIcon={<MapIcon />}
                disabled={disabled}
                onClick={onMap}
                sx={{ minHeight: 48, ml: -1 }}
              >
                Ver en mapa
              </Button>
            </Box>
          </Box>
          <Tooltip title="Descartar">
            <span>
              <IconButton
                aria-label="Descartar"
                disabled={disabled}
                onClick={onDismiss}
                sx={{ width: 48, height: 48, mt: -1, mr: -1 }}
              >
                <Close />
              </IconButton>
            </span>
          </Tooltip>
        </CardContent>
      </Card>
    </Box>
  );
}

/** The pests that may raise alerts for this grower: one switch each, saved together. */
function AlertPreferencesSheet({
  repo,
  onClose,
}: {
  repo: AlertRepository;
  onClose: (saved: boolean) => void;
}) {
  const [outcome, setOutcome] = useState<
    { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; data: AlertPreferencesData }
  >({ state: 'loading' });
  const [working, setWorking] = useState<readonly AlertPreference[]>([]);
  const [saving, setSaving] = useState(false);
  const { enqueueSnackbar } = useSnackbar();
  const isMounted = useMounted();

  useEffect(() => {
    repo.fetchPreferences().then(
      (data) => {
        if (!isMounted()) return;
        setWorking(data.preferences);
        setOutcome({ state: 'done', data });
      },
      (error: unknown) => isMounted() && setOutcome({ state: 'failed', error }),
    );
  }, [repo, isMounted]);

  const _save = async () => {
    setSaving(true);
    try {
      await repo.savePreferences(working);
      if (isMounted()) onClose(true);
    } catch (e) {
      if (isMounted()) enqueueSnackbar(`Error: ${errorText(e)}`);
    }
    if (isMounted()) setSaving(false);
  };

  let body: ReactNode;
  if (outcome.state === 'loading') {
    body = (
      <CircularProgress aria-label="Cargando preferencias" sx={{ m: 'auto', mt: 8, display: 'block' }} />
    );
  } else if (outcome.state === 'failed') {
    body = (
      <Typography sx={{ textAlign: 'center', mt: 6, px: 2 }}>Error: {errorText(outcome.error)}</Typography>
    );
  } else if (outcome.data.availablePlagues.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', mt: 6, px: 2 }}>
        Aún no hay plagas en la red. Contribuye tras un escaneo para configurar avisos.
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
          Elige qué plagas quieres ver en tus alertas. Si desactivas una, no aparecerá en la lista.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {working.map((p, i) => (
            <FormControlLabel
              key={p.plague}
              label={p.plague}
              labelPlacement="start"
              disabled={saving}
              sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between' }}
              control={
                <Switch
                  checked={p.enabled}
                  onChange={(e) =>
                    setWorking((list) =>
                      list.map((x, j) => (j === i ? new AlertPreference(x.plague, e.target.checked) : x)),
                    )
                  }
                />
              }
            />
          ))}
        </Box>
        <PrimaryButton
          label={saving ? 'Guardando...' : 'Guardar preferencias'}
          onPressed={saving ? null : () => void _save()}
        />
      </Box>
    );
  }

  return (
    <Dialog
      fullScreen
      open
      onClose={() => !saving && onClose(false)}
      slotProps={{ paper: { sx: { bgcolor: ZarelColors.background } } }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          bgcolor: ZarelColors.barBackground,
        }}
      >
        <Tooltip title="Cerrar">
          <span>
            <IconButton
              aria-label="Cerrar"
              color="inherit"
              disabled={saving}
              onClick={() => onClose(false)}
              sx={{ width: 48, height: 48 }}
            >
              <Close />
            </IconButton>
          </span>
        </Tooltip>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 600 }}>
          Preferencias de alertas
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 640, width: '100%', mx: 'auto' }}>{body}</Box>
    </Dialog>
  );
}

type Outcome =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; alerts: readonly PlagaAlert[] };

/** The active zone alerts of the grower: dismiss them, open them on the map, choose their pests. */
export function AlertsScreen({
  repository,
  activityRepository,
}: {
  repository?: AlertRepository;
  activityRepository?: Pick<ActivityRepository, 'markSectionRead'>;
}) {
  const [repo] = useState(() => repository ?? new AlertRepository());
  const [activity] = useState(() => activityRepository ?? new ActivityRepository());
  const [outcome, setOutcome] = useState<Outcome>({ state: 'loading' });
  const [showPrefs, setShowPrefs] = useState(false);
  const [dismissing, setDismissing] = useState<number | null>(null);
  const nav = useNavigator();
  const { enqueueSnackbar } = useSnackbar();
  const isMounted = useMounted();
  const requestSeq = useRef(0);

  const _reload = useCallback(() => {
    // The newest request replaces the pending one.
    const seq = ++requestSeq.current;
    setOutcome({ state: 'loading' });
    repo.fetchAlerts().then(
      (alerts) => isMounted() && seq === requestSeq.current && setOutcome({ state: 'done', alerts }),
      (error: unknown) => isMounted() && seq === requestSeq.current && setOutcome({ state: 'failed', error }),
    );
  }, [repo, isMounted]);

  // Opening the alerts reads their notices; a failure only leaves the home's dot on.
  useEffect(() => {
    activity.markSectionRead('alerts').catch(() => undefined);
  }, [activity]);
  useEffect(() => _reload(), [_reload]);

  useEffect(() => {
    if (outcome.state === 'failed') AuthRedirect.redirectIfUnauthorized(outcome.error);
  }, [outcome]);

  const _dismiss = async (alert: PlagaAlert) => {
    setDismissing(alert.id);
    try {
      await repo.dismissAlert(alert.id);
      if (!isMounted()) return;
      _reload();
      enqueueSnackbar('Alerta descartada');
    } catch (e) {
      if (!isMounted()) return;
      AuthRedirect.redirectIfUnauthorized(e);
      enqueueSnackbar(`No se pudo descartar: ${errorText(e)}`);
    }
    if (isMounted()) setDismissing(null);
  };

  let list: ReactNode;
  if (outcome.state === 'loading') {
    list = <CircularProgress aria-label="Cargando alertas" sx={{ display: 'block', mx: 'auto', my: 6 }} />;
  } else if (outcome.state === 'failed') {
    list = AuthRedirect.isUnauthorized(outcome.error) ? (
      <Typography sx={{ textAlign: 'center', my: 6 }}>Sesión expirada. Redirigiendo al login...</Typography>
    ) : (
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
        <CloudOff sx={{ fontSize: 48, color: 'grey.500' }} />
        <Typography>Error: {errorText(outcome.error)}</Typography>
        <Button variant="outlined" onClick={_reload} sx={{ minHeight: 48 }}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (outcome.alerts.length === 0) {
    list = (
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
        <NotificationsNone sx={{ fontSize: 48, color: 'grey.500' }} />
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'No hay alertas activas.\nEl motor revisa la red cada 30 min.'}
        </Typography>
        <Button variant="outlined" onClick={() => setShowPrefs(true)} sx={{ minHeight: 48 }}>
          Configurar plagas
        </Button>
      </Box>
    );
  } else {
    list = (
      <PullToRefresh onRefresh={_reload}>
        <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {outcome.alerts.map((a) => (
            <AlertCard
              key={a.id}
              alert={a}
              disabled={dismissing !== null}
              onMap={() => void nav.pushNamed('/map', new MapScreenArgs(a.zoneId, a.plague))}
              onDismiss={() => void _dismiss(a)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenAppBar
        title="Alertas de zona"
        actions={
          <>
            <Button
              color="inherit"
              startIcon={<Tune />}
              onClick={() => setShowPrefs(true)}
              sx={{ minHeight: 48 }}
            >
              Preferencias
            </Button>
            <Tooltip title="Actualizar">
              <IconButton color="inherit" aria-label="Actualizar" onClick={_reload}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Alertas tempranas
        </Typography>
        <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
          Avisos automáticos cuando aumentan diagnósticos, aparece una plaga nueva o sube la severidad.
        </Typography>
        {list}
      </Box>
      {showPrefs ? (
        <AlertPreferencesSheet
          repo={repo}
          onClose={(saved) => {
            setShowPrefs(false);
            if (saved) _reload();
          }}
        />
      ) : null}
    </Box>
  );
}

const PULL_TRIGGER_PX = 72;

/** A list that reloads when pulled down from its top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  // Screens scroll inside their route layer, not the document.
  const atTop = (el: Element) => (el.closest('[data-route]')?.scrollTop ?? 0) <= 0;
  return (
    <Box
      onTouchStart={(e) => {
        start.current = atTop(e.currentTarget) ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER_PX) onRefresh();
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', height: pull / 2 }}>
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
