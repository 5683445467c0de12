import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { toFixedHalfAway } from '../../../core/format';
import { alpha, useTheme } from '@mui/material/styles';
import { roleColour } from '../../../core/theme';
import type { OutbreakEvent } from '../../../models/outbreak-event';
import {
  eventSeverityWord,
  eventStateWord,
  periodLabel,
  severityLabel,
  VALIDATION_CHIP,
  validationVisual,
  type ZoneCluster,
} from './map-zone-visuals';

const SHEET_EVENTS = 5;

function ZoneSheetLine({
  children,
  grey = false,
  small = false,
}: {
  children: ReactNode;
  grey?: boolean;
  small?: boolean;
}) {
  return (
    <Typography variant={small ? 'caption' : 'body2'} sx={{ color: grey ? 'text.secondary' : undefined }}>
      {children}
    </Typography>
  );
}

function ValidationChip({ cluster }: { cluster: ZoneCluster }) {
  const chip = VALIDATION_CHIP[validationVisual(cluster)];
  const { palette } = useTheme();
  // The sheet's own text colours sit on the hover tint; a state colour on a tint of itself.
  const plain = chip.color.startsWith('text.');
  return (
    <Box
      component="span"
      sx={{
        alignSelf: 'flex-start',
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        border: '1px solid',
        borderColor: chip.color,
        bgcolor: plain ? 'action.hover' : alpha(roleColour(palette, chip.color), 0.15),
        color: chip.color,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {chip.text}
    </Box>
  );
}

// The zone's first reports of the loaded period, pest and severity (the validation filter does not apply).
function ZoneReports({ events }: { events: readonly OutbreakEvent[] }) {
  if (events.length === 0) return null;
  return (
    <>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>Detalle de avisos</Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {events.slice(0, SHEET_EVENTS).map((e) => (
          <Typography component="li" variant="body2" key={e.id}>
            {e.displayPlague} · {eventSeverityWord(e.severity)} · {eventStateWord(e.status)}
            {e.wasCorrected ? ' (corregido por perito)' : ''}
          </Typography>
        ))}
      </Box>
    </>
  );
}

function ZoneFigures({ c, hours }: { c: ZoneCluster; hours: number }) {
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {c.zoneName}
      </Typography>
      <ZoneSheetLine grey>SIGPAC {c.sigpacCode}</ZoneSheetLine>
      <ZoneSheetLine>
        {c.count} reporte(s) · {periodLabel(hours)}
      </ZoneSheetLine>
      <ZoneSheetLine>Validados por perito: {c.validatedCount}</ZoneSheetLine>
      <ZoneSheetLine>Pendientes IA (sin validar): {c.pendingCount}</ZoneSheetLine>
      {c.validatedCount + c.pendingCount < c.count ? (
        <ZoneSheetLine grey small>
          Otros estados (p. ej. descartados): {c.count - c.validatedCount - c.pendingCount}
        </ZoneSheetLine>
      ) : null}
      <ZoneSheetLine>Severidad máxima: {severityLabel(c.maxSeverity)}</ZoneSheetLine>
      <ZoneSheetLine>Intensidad: {toFixedHalfAway(c.intensity * 100, 0)}%</ZoneSheetLine>
    </>
  );
}

/** The bottom sheet of a tapped zone: its figures, validation state and latest reports. */
export function ZoneSheet({
  cluster,
  events,
  hours,
  onClose,
}: {
  cluster: ZoneCluster | null;
  events: readonly OutbreakEvent[];
  hours: number;
  onClose: () => void;
}) {
  const c = cluster;
  return (
    <Drawer
      anchor="bottom"
      open={c !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': c ? `Zona ${c.zoneName}` : undefined,
          role: 'dialog',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '75dvh',
            bgcolor: 'background.paper',
          },
        } as object,
      }}
    >
      {c ? (
        <Box
          sx={{
            p: 2,
            pt: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          <Box
            sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center', mb: 1 }}
          />
          <ZoneFigures c={c} hours={hours} />
          <ValidationChip cluster={c} />
          <ZoneReports events={events.filter((e) => e.zoneId === c.zoneId)} />
        </Box>
      ) : null}
    </Drawer>
  );
}
