import { Box, Card, CardContent, IconButton, Tooltip, Typography } from '@mui/material';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { TOUCH_MIN } from '../../../core/theme';
import type { OutbreakEvent } from '../../../models/outbreak-event';
import { SeverityBadge } from '../../widgets/severity-badge';
import { madridMomentText } from '../tech-scan-validation/madrid-moment';
import { EventPhoto } from './event-photo';

export function eventCardTitle(event: OutbreakEvent): string {
  return `${event.displayPlague} · ${event.zoneName ?? `Zona ${event.zoneId}`}`;
}

export function eventCardSubtitle(event: OutbreakEvent): string {
  const original =
    event.originalPlague != null && event.originalPlague !== event.displayPlague
      ? ` · original: ${event.originalPlague}`
      : '';
  return `Severidad ${event.severity} · IA sin validar${original}`;
}

/**
 * A pending event: plague and zone, when it was reported, severity, the "Pendiente" chip, and
 * the check that confirms it or the block that rejects it; the thumbnail of its photo when it
 * has one, which opens the zoom.
 */
export function EventCard({
  event,
  disabled,
  onValidate,
  onReject,
  loadThumbnail,
  onOpenPhoto,
}: {
  event: OutbreakEvent;
  disabled: boolean;
  onValidate: () => void;
  onReject: () => void;
  loadThumbnail: () => Promise<Uint8Array>;
  onOpenPhoto: (thumbnail: Uint8Array) => void;
}) {
  return (
    <Card component="li" aria-label={eventCardTitle(event)}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
        {event.hasImage ? (
          <EventPhoto name={eventCardTitle(event)} load={loadThumbnail} onOpen={onOpenPhoto} />
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{eventCardTitle(event)}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {eventCardSubtitle(event)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`Notificado el ${madridMomentText(event.reportedAt)}`}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            fontSize: 12,
            fontWeight: 700,
            // Orange on amber at 20 %, each scheme's own so that the word reads on its card.
            color: 'status.pending',
            bgcolor: 'status.pendingFill',
          }}
        >
          Pendiente
        </Box>
        <SeverityBadge text={String(event.severity)} />
        <Tooltip title="Validar">
          <span>
            <IconButton
              aria-label={`Validar ${eventCardTitle(event)}`}
              disabled={disabled}
              onClick={onValidate}
              sx={{ color: 'primary.main', width: TOUCH_MIN, height: TOUCH_MIN }}
            >
              <CheckCircle />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Rechazar">
          <span>
            <IconButton
              aria-label={`Rechazar ${eventCardTitle(event)}`}
              disabled={disabled}
              onClick={onReject}
              sx={{ color: 'error.main', width: TOUCH_MIN, height: TOUCH_MIN }}
            >
              <Block />
            </IconButton>
          </span>
        </Tooltip>
      </CardContent>
    </Card>
  );
}
