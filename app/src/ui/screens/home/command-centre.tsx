import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChecklistIcon from '@mui/icons-material/Checklist';
import MapIcon from '@mui/icons-material/Map';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { JsonObject } from '../../../data/api-client';
import { overviewFigure } from '../../../models/tech-dashboard';
import { PrimaryButton } from '../../widgets/primary-button';
import { ZarelActionTile } from '../../widgets/zarel-action-tile';
import { ZarelSectionCard } from '../../widgets/zarel-section-card';
import { TileRow } from './tile-row';

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'background.raised', border: 1, borderColor: 'divider' }}
    >
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

/** The amber box of the validation queue, shown while scans wait. */
function QueueBox({ pendingScans, unreadCount }: { pendingScans: number; unreadCount: number }) {
  return (
    <Box
      role="status"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.warning.main, 0.15),
        border: `1px solid ${alpha(theme.palette.warning.main, 0.5)}`,
      })}
    >
      <NotificationsActiveIcon sx={{ color: 'warning.main' }} />
      <Typography sx={{ fontSize: 14 }}>
        {`${pendingScans} validación(es) pendiente(s)` +
          (unreadCount >= 1 ? ` · ${unreadCount} sin leer` : '')}
      </Typography>
    </Box>
  );
}

export interface CommandCentreProps {
  overview: JsonObject | null;
  pendingScans: number;
  unreadCount: number;
  onOpen: (route: string) => void;
}

/** "CENTRO DE MANDO": the week's figures, the queue and the technician's screens. */
export function CommandCentre({ overview, pendingScans, unreadCount, onOpen }: CommandCentreProps) {
  const figure = (key: string, label: string) => (
    <Figure key={key} label={label} value={overviewFigure(overview, key)} />
  );
  return (
    <ZarelSectionCard title="CENTRO DE MANDO">
      <TileRow>{[figure('events_recent', 'Eventos 7d'), figure('validated_recent', 'Validados')]}</TileRow>
      <TileRow>{[figure('active_alerts', 'Alertas'), figure('active_zones', 'Zonas')]}</TileRow>
      {pendingScans > 0 && <QueueBox pendingScans={pendingScans} unreadCount={unreadCount} />}
      <PrimaryButton
        label={`Validar escaneos (${pendingScans})`}
        onPressed={() => onOpen('/tech-scan-validation')}
      />
      <TileRow>
        {[
          <ZarelActionTile key="m" icon={<MapIcon />} label="Mapa técnico" onTap={() => onOpen('/map')} />,
          <ZarelActionTile
            key="v"
            icon={<ChecklistIcon />}
            label="Eventos mapa"
            onTap={() => onOpen('/tech-validation')}
          />,
        ]}
      </TileRow>
    </ZarelSectionCard>
  );
}
