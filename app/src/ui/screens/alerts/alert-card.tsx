import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import FiberNew from '@mui/icons-material/FiberNew';
import MapIcon from '@mui/icons-material/Map';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { TOUCH_MIN } from '../../../core/theme';
import { withOpacity } from '../../../core/zarel-colors';
import type { PlagaAlert } from '../../../models/alert';
import { OfficialAttributionLine } from '../../widgets/official-attribution-line';
import { _timeAgo, priorityColor } from './alert-rules';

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
        bgcolor: 'background.raised',
        fontSize: 12,
        color: 'text.secondary',
      }}
    >
      {children}
    </Box>
  );
}

const SWIPE_DISMISS_PX = 96;

/** A swipe from right to left: how far the card has moved, and the pointer handlers that move it. */
function useSwipeToDismiss(disabled: boolean, onDismiss: () => void) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const onUp = () => {
    const dismiss = dx <= -SWIPE_DISMISS_PX;
    start.current = null;
    setDx(0);
    if (dismiss) onDismiss();
  };
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      if (disabled || e.pointerType === 'mouse') return;
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const moved = e.clientX - s.x;
      if (Math.abs(e.clientY - s.y) > Math.abs(moved) && dx === 0) return;
      setDx(Math.min(0, moved));
    },
    onPointerUp: onUp,
    onPointerCancel: onUp,
  };
  return { dx, handlers };
}

export function AlertCard({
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
  const { dx, handlers } = useSwipeToDismiss(disabled, onDismiss);
  return (
    <Box component="li" sx={{ position: 'relative', listStyle: 'none' }} aria-label={title}>
      {/* What the swipe will do shows behind the card. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '12px',
          bgcolor: (t) => withOpacity(t.palette.error.main, 0.25),
          display: dx < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
        }}
      >
        <Delete sx={{ color: 'error.main' }} />
      </Box>
      <Card
        {...handlers}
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
                sx={{ minHeight: TOUCH_MIN, ml: -1 }}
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
