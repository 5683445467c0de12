import { Box, Card, CardContent, Typography } from '@mui/material';

// Theme roles, so that each reads on the cards of either scheme.
const GREEN_OK = 'success.main';
const AMBER = 'warning.main';
const RED = 'status.danger';

/** Colour role of a server status ("optimal", "warning", "critical"). */
export function statusColour(status: string | null): string {
  switch (status) {
    case 'optimal':
      return GREEN_OK;
    case 'warning':
      return AMBER;
    case 'critical':
      return RED;
    default:
      return 'secondary.main';
  }
}

/** Colour role of a risk percentage (an integer). */
export function riskColour(pct: number): string {
  if (pct < 45) return GREEN_OK;
  if (pct < 70) return AMBER;
  return RED;
}

export interface ClimateMetricCardProps {
  label: string;
  value: string;
  icon: string;
  note?: string | null;
  accent?: string | null;
}

export function ClimateMetricCard({
  label,
  value,
  icon,
  note = null,
  accent = null,
}: ClimateMetricCardProps) {
  return (
    <Card sx={{ bgcolor: 'background.raised' }} role="group" aria-label={label}>
      <CardContent
        sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1.5, '&:last-child': { pb: 1.5 } }}
      >
        <Box
          sx={{
            width: 4,
            height: 36,
            borderRadius: 2,
            bgcolor: accent ?? 'primary.main',
            flexShrink: 0,
          }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{`${icon} ${label}`}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 22, lineHeight: 1.3 }}>{value}</Typography>
          {note !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{note}</Typography>}
        </Box>
      </CardContent>
    </Card>
  );
}

/** A placeholder card while the first readings are on their way. */
export function MetricSkeleton({ label }: { label: string }) {
  return (
    <Card sx={{ bgcolor: 'background.raised' }} aria-busy="true">
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ width: 28, height: 28, borderRadius: 1, bgcolor: 'action.selected' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          <Box sx={{ mt: 1, height: 12, width: '60%', borderRadius: 1, bgcolor: 'action.selected' }} />
        </Box>
      </CardContent>
    </Card>
  );
}

const PANEL: readonly [string, string][] = [
  ['💧 Riego', 'riego'],
  ['🌡️ Ventilación y calor', 'ventilacion'],
  ['🍃 Humedad y sanidad', 'humedad'],
];

/** The advisor's three texts. */
export function ClimateIaPanel({ advice }: { advice: Readonly<Record<string, string>> }) {
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {PANEL.map(([heading, key]) => (
        <Card key={key} sx={{ bgcolor: 'background.paper' }}>
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{heading}</Typography>
            <Typography>{advice[key] ?? ''}</Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

const madrid = new Intl.DateTimeFormat('es-ES', {
  timeZone: 'Europe/Madrid',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * When an import ended, in the district's time up to the minutes ("04/05/2026 12:07"); a text
 * that is not a date-time is shown up to its minutes as it came.
 */
export function importedAtText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso.slice(0, 16);
  const p = Object.fromEntries(madrid.formatToParts(at).map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

export const NO_WEATHER_SERVICE = 'sin datos del servicio meteorológico';

/** "Sincronización ETL · …": when the weather was last imported, or that it never was. */
export function SyncFooter({ lastRun }: { lastRun: string | null }) {
  return (
    <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 2 }}>
      {`Sincronización ETL · auto-refresh 15 min · última: ${lastRun === null ? NO_WEATHER_SERVICE : importedAtText(lastRun)}`}
    </Typography>
  );
}

/** Where the readings shown come from; demonstration data say so. */
export function SourceLine({ label }: { label: string | null }) {
  if (label === null) return null;
  return (
    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`Fuente de los datos: ${label}`}</Typography>
  );
}

/** The week's risk, the one figure every tab shows. */
export function WeeklyRiskLine({ pct }: { pct: number | null }) {
  if (pct === null) return null;
  return (
    <Typography sx={{ fontWeight: 600 }}>
      {'Riesgo acumulado semanal: '}
      <Box component="span" sx={{ color: riskColour(pct) }}>{`${pct}%`}</Box>
    </Typography>
  );
}
