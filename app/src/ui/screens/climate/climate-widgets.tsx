import { Box, Card, CardContent, Typography } from '@mui/material';
import { AMBER, ZarelColors } from '../../../core/zarel-colors';

const GREEN_OK = '#10B981';
const RED = ZarelColors.error;

/** Colour of a server status ("optimal", "warning", "critical"). */
export function statusColour(status: string | null): string {
  switch (status) {
    case 'optimal':
      return GREEN_OK;
    case 'warning':
      return AMBER;
    case 'critical':
      return RED;
    default:
      return ZarelColors.accent;
  }
}

/** Colour of a risk percentage (an integer). */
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
        <Box sx={{ width: 28, height: 28, borderRadius: 1, bgcolor: 'grey.700' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          <Box sx={{ mt: 1, height: 12, width: '60%', borderRadius: 1, bgcolor: 'grey.700' }} />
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

/** "Sincronización ETL · …": when the data was last imported. */
export function SyncFooter({ lastRun }: { lastRun: string | null }) {
  if (lastRun === null) return null;
  return (
    <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 2 }}>
      {`Sincronización ETL · auto-refresh 15 min · última: ${lastRun.slice(0, 16)}`}
    </Typography>
  );
}
