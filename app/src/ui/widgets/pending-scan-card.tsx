import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { useEffect, useRef, useState } from 'react';
import type { OutboxItem } from '../../core/outbox';
import { scanOutbox, useOutboxStatus } from '../../data/scan-outbox';
import { SeverityBadge } from './severity-badge';
import { formatDate } from '../../core/format';

/** The signed-in user's scans waiting in the outbox, oldest first, re-read as it changes. */
export function usePendingScans(): readonly OutboxItem[] {
  const status = useOutboxStatus();
  const [items, setItems] = useState<readonly OutboxItem[]>([]);
  useEffect(() => {
    let live = true;
    scanOutbox()
      .items()
      .then((list) => {
        if (live) setItems(list);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [status.pending, status.sending]);
  return items;
}

/** The clear mark of a scan that is still only on this device. */
export function PendingMark({ refused }: { refused?: boolean }) {
  return (
    <Chip
      size="small"
      icon={<CloudOffOutlined />}
      label={refused ? 'No enviado' : 'Pendiente de envío'}
      sx={{
        fontWeight: 700,
        color: refused ? 'error.main' : '#F59E0B',
        borderColor: refused ? 'error.main' : '#F59E0B',
        '& .MuiChip-icon': { color: 'inherit' },
      }}
      variant="outlined"
    />
  );
}

/** A history card of a scan that waits in the outbox. */
export function PendingScanCard({ item }: { item: OutboxItem }) {
  const saved = new Date(item.savedAt);
  const plague = item.scan.farmerPlague ?? item.scan.plague;
  return (
    <Card data-testid="pending-scan" sx={{ opacity: 0.92, borderStyle: 'dashed' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{plague}</Typography>
          <Typography variant="body2" color="text.secondary">
            {[item.scan.crop, `${Math.round(item.scan.confidence * 100)}% conf.`, formatDate(saved)].join(
              ' · ',
            )}
          </Typography>
          {item.refusal ? (
            <Typography variant="body2" sx={{ color: 'error.main' }}>
              No se pudo enviar: {item.refusal}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <PendingMark refused={item.refusal !== null} />
          <SeverityBadge text={item.scan.severity} />
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The pending cards for the top of the history list (nothing when the outbox is empty).
 * `onSent` runs when scans left the outbox, so the list can show them as stored.
 */
export function PendingScansList({ onSent }: { onSent?: () => void }) {
  const items = usePendingScans();
  const previous = useRef(items.length);
  useEffect(() => {
    if (items.length < previous.current) onSent?.();
    previous.current = items.length;
  }, [items.length, onSent]);
  if (items.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {items.map((item) => (
        <PendingScanCard key={item.key} item={item} />
      ))}
    </Box>
  );
}
