import { useEffect, useMemo, useState } from 'react';
import { Box, CircularProgress, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { useSnackbar } from 'notistack';
import { ApiConfig } from '../../core/api-config';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { Session } from '../../core/session';
import { useMounted } from '../../core/use-mounted';
import { ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import type { NotificationFlags, NotificationPreferences } from '../../models/notification-preferences';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { PrimaryButton } from '../widgets/primary-button';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';

export const LOAD_FAILED = 'No se pudieron cargar las preferencias de notificación.';
export const SAVED = 'Preferencias de notificación guardadas.';

type Audience = 'tech' | 'farmer' | 'everyone';

interface SwitchRow {
  audience: Audience;
  title: string;
  subtitle: string;
  value: (p: NotificationPreferences) => boolean;
  changes: (on: boolean) => Partial<NotificationFlags>;
}

export const SWITCHES: readonly SwitchRow[] = [
  {
    audience: 'tech',
    title: 'Validaciones pendientes (perito)',
    subtitle: 'Cuando un agricultor comparte un escaneo.',
    value: (p) => p.pushTechPending,
    changes: (on) => ({ pushTechPending: on }),
  },
  {
    audience: 'farmer',
    title: 'Validación del técnico',
    subtitle: 'Confirmación, corrección o rechazo de escaneos.',
    value: (p) => p.pushScanValidation,
    changes: (on) => ({ pushScanValidation: on }),
  },
  {
    audience: 'farmer',
    title: 'Incidencias CRM',
    subtitle: 'Recordatorios de tratamiento, foto o evaluación.',
    value: (p) => p.pushIncidents,
    changes: (on) => ({ pushIncidents: on }),
  },
  {
    audience: 'farmer',
    title: 'Carencia cumplida',
    subtitle: 'Aviso cuando finaliza el plazo de seguridad.',
    value: (p) => p.pushCarencia,
    changes: (on) => ({ pushCarencia: on }),
  },
  {
    audience: 'farmer',
    title: 'Alertas comarcales',
    subtitle: 'Solo si tienes finca en la zona y la plaga está activada.',
    value: (p) => p.pushAlertsComarcal,
    changes: (on) => ({ pushAlertsComarcal: on }),
  },
  {
    audience: 'farmer',
    title: 'Insignias y reto semanal',
    subtitle: 'Gamificación y objetivo de vigilancia.',
    value: (p) => p.pushBadges && p.pushWeekly,
    changes: (on) => ({ pushBadges: on, pushWeekly: on }),
  },
];

const QUIET: SwitchRow = {
  audience: 'everyone',
  title: 'Horario quieto (22:00–07:00)',
  subtitle: 'Silencia push no críticos por la noche.',
  value: (p) => p.quietHoursEnabled,
  changes: (on) => ({ quietHoursEnabled: on }),
};

/** Green for the saved message, red for failures. */
export function _isSuccessStatus(status: string): boolean {
  return ['correcta', 'guardad', 'Restaurada', 'Preferencias'].some((w) => status.includes(w));
}

export interface SettingsScreenProps {
  activity?: Pick<ActivityRepository, 'fetchNotificationPreferences' | 'updateNotificationPreferences'>;
}

/** "/settings": which pushes the server may send, the quiet period, and the server address. */
export function SettingsScreen({ activity }: SettingsScreenProps) {
  const repo = useMemo(() => activity ?? new ActivityRepository(), [activity]);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const { enqueueSnackbar } = useSnackbar();
  const [loadingPrefs, setLoadingPrefs] = useState(true);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [prefs, setPrefs] = useState<NotificationPreferences | null>(null);
  const [isTech, setIsTech] = useState(false);
  const [signedOut, setSignedOut] = useState(false);

  useEffect(() => {
    void (async () => {
      const tech = await Session.isTechOrAdmin.catch(() => false);
      if (isMounted()) setIsTech(tech);
      // Opened from the login screen: a request without a session would only be refused and
      // send the user back to the login screen, so only the server address is shown.
      if (!(await Session.hasToken().catch(() => false))) {
        if (isMounted()) {
          setSignedOut(true);
          setLoadingPrefs(false);
        }
        return;
      }
      try {
        const loaded = await repo.fetchNotificationPreferences();
        if (isMounted()) setPrefs(loaded);
      } catch {
        if (isMounted()) setStatus(LOAD_FAILED);
      } finally {
        if (isMounted()) setLoadingPrefs(false);
      }
    })();
  }, [repo, isMounted]);

  const _save = async () => {
    if (!prefs || saving) return;
    setSaving(true);
    setStatus(null);
    try {
      const saved = await repo.updateNotificationPreferences(prefs);
      if (!isMounted()) return;
      setPrefs(saved);
      setStatus(SAVED);
      enqueueSnackbar(SAVED);
    } catch (e) {
      if (isMounted()) setStatus(errorText(e));
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const rows = SWITCHES.filter((s) => s.audience === (isTech ? 'tech' : 'farmer'));
  const switchOf = (row: SwitchRow, p: NotificationPreferences) => (
    <FormControlLabel
      key={row.title}
      labelPlacement="start"
      disabled={saving}
      sx={{ mx: 0, minHeight: 56, justifyContent: 'space-between', gap: 2 }}
      control={
        <Switch
          checked={row.value(p)}
          onChange={(_e, on) =>
            setPrefs((cur: NotificationPreferences | null) => (cur ? cur.copyWith(row.changes(on)) : cur))
          }
        />
      }
      label={
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{row.title}</Typography>
          <Typography sx={{ fontSize: 13, color: ZarelColors.mutedText }}>{row.subtitle}</Typography>
        </Box>
      }
    />
  );

  let section;
  if (loadingPrefs) {
    section = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Cargando preferencias" />
      </Box>
    );
  } else if (!prefs) {
    section = (
      <Box>
        <Typography sx={{ color: ZarelColors.mutedText }}>Preferencias no disponibles.</Typography>
        {signedOut && (
          <Typography sx={{ color: ZarelColors.mutedText, fontSize: 14 }}>
            Inicia sesión para elegir qué avisos llegan al móvil.
          </Typography>
        )}
      </Box>
    );
  } else {
    section = (
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void _save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Notificaciones push
        </Typography>
        <Typography sx={{ fontSize: 14, color: ZarelColors.mutedText, mb: 1 }}>
          Controla qué avisos llegan al móvil. Los badges in-app siguen activos.
        </Typography>
        {rows.map((r) => switchOf(r, prefs))}
        <Divider sx={{ my: 1 }} />
        {switchOf(QUIET, prefs)}
        <Box sx={{ mt: 2 }}>
          <PrimaryButton
            label={saving ? 'Guardando...' : 'Guardar preferencias'}
            onPressed={saving ? null : () => void _save()}
          />
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenTopBar title="Ajustes" onBack={nav.canPop() ? () => nav.pop() : null} />
      {MobileLayout.dismissKeyboardOnTap(
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}
          style={{ ...padding, paddingBottom: padding.paddingBottom + NOTICE_ROOM }}
        >
          {section}
          {status !== null && (
            <Typography
              role="status"
              sx={{ color: _isSuccessStatus(status) ? ZarelColors.bioGreen : ZarelColors.error }}
            >
              {status}
            </Typography>
          )}
          <Box>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Servidor API
            </Typography>
            <Typography sx={{ wordBreak: 'break-all' }}>{ApiConfig.baseUrl}</Typography>
          </Box>
        </Box>,
      )}
    </Box>
  );
}
