import { Box, CircularProgress, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import type { NotificationFlags, NotificationPreferences } from '../../../models/notification-preferences';
import { PrimaryButton } from '../../widgets/primary-button';
import type { SettingsState } from './use-settings';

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

function PreferenceSwitch({
  row,
  prefs,
  disabled,
  onChange,
}: {
  row: SwitchRow;
  prefs: NotificationPreferences;
  disabled: boolean;
  onChange: (changes: Partial<NotificationFlags>) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={disabled}
      sx={{ mx: 0, minHeight: 56, justifyContent: 'space-between', gap: 2 }}
      control={<Switch checked={row.value(prefs)} onChange={(_e, on) => onChange(row.changes(on))} />}
      label={
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{row.title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.subtitle}</Typography>
        </Box>
      }
    />
  );
}

/** The push section: a spinner, "Preferencias no disponibles.", or the role's switches and the save. */
export function PushPreferences({ settings }: { settings: SettingsState }) {
  const { prefs, saving } = settings;
  if (settings.loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Cargando preferencias" />
      </Box>
    );
  }
  if (!prefs) {
    return (
      <Box>
        <Typography sx={{ color: 'text.secondary' }}>Preferencias no disponibles.</Typography>
        {settings.signedOut && (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            Inicia sesión para elegir qué avisos llegan al móvil.
          </Typography>
        )}
      </Box>
    );
  }
  const rows = SWITCHES.filter((s) => s.audience === (settings.isTech ? 'tech' : 'farmer'));
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        void settings._save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Notificaciones push
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1 }}>
        Controla qué avisos llegan al móvil. Los badges in-app siguen activos.
      </Typography>
      {rows.map((r) => (
        <PreferenceSwitch key={r.title} row={r} prefs={prefs} disabled={saving} onChange={settings.change} />
      ))}
      <Divider sx={{ my: 1 }} />
      <PreferenceSwitch row={QUIET} prefs={prefs} disabled={saving} onChange={settings.change} />
      <Box sx={{ mt: 2 }}>
        <PrimaryButton
          label={saving ? 'Guardando...' : 'Guardar preferencias'}
          onPressed={saving ? null : () => void settings._save()}
        />
      </Box>
    </Box>
  );
}
