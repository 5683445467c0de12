import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import type { Outbox, OutboxStatus } from '../../core/outbox';
import { syncOutbox, useOutboxStatus, type OutboxStatusSource } from '../../data/scan-outbox';
import { formatDayMonth, formatTime } from '../../core/format';

/** "1 escaneo pendiente de enviar" / "3 escaneos pendientes de enviar". */
export function outboxCountText(pending: number): string {
  return pending === 1 ? '1 escaneo pendiente de enviar' : `${pending} escaneos pendientes de enviar`;
}

/** The second line: sending, the last failed attempt (today as a time, else with its date), or the hint. */
export function outboxDetailText(status: OutboxStatus, now = new Date()): string {
  if (status.sending) return 'Enviando…';
  const at = status.lastFailureAt;
  if (at === null) return 'Toca para enviarlos ahora.';
  const time = formatTime(at);
  const sameDay = at.toDateString() === now.toDateString();
  const when = sameDay ? `a las ${time}` : `el ${formatDayMonth(at)} a las ${time}`;
  return `Último intento fallido ${when}. Toca para reintentar.`;
}

export interface OutboxStatusLineViewProps {
  status: OutboxStatus;
  onRetry: () => void;
}

/** The drawn line, apart from the outbox so it can be shown with any status. */
export function OutboxStatusLineView({ status, onRetry }: OutboxStatusLineViewProps) {
  if (status.pending === 0) return null;
  return (
    <ButtonBase
      onClick={onRetry}
      disabled={status.sending}
      aria-label={`${outboxCountText(status.pending)}. ${outboxDetailText(status)}`}
      sx={{
        width: '100%',
        minHeight: 56,
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: '12px',
        border: 1,
        borderColor: 'secondary.main',
        backgroundColor: 'background.paper',
        textAlign: 'left',
      }}
    >
      {status.sending ? (
        <CircularProgress size={22} sx={{ color: 'secondary.main' }} />
      ) : (
        <CloudUploadOutlined sx={{ color: 'secondary.main' }} />
      )}
      <Box>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: 'text.primary' }}>
          {outboxCountText(status.pending)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{outboxDetailText(status)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** Home: how many scans wait to be sent and when the last attempt failed; a tap retries. */
export function OutboxStatusLine({ outbox }: { outbox?: OutboxStatusSource & Pick<Outbox, 'flush'> }) {
  const status = useOutboxStatus(outbox);
  const retry = () => void (outbox ? outbox.flush().catch(() => undefined) : syncOutbox());
  return <OutboxStatusLineView status={status} onRetry={retry} />;
}
