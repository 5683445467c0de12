import { useRef, useState, type PointerEvent } from 'react';
import { Box, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { usePhotoUrl } from './scan-image-preview';

const MIN_SCALE = 1;
const MAX_SCALE = 5;

function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** A full-screen black view of a photo, fitted to the screen and zoomed by pinching (1× to 5×). */
export function PhotoZoomDialog({ bytes, onClose }: { bytes: Uint8Array; onClose: () => void }) {
  const url = usePhotoUrl(bytes);
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      setScale(clampScale((pinch.current.scale * distance()) / pinch.current.distance));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: '#000' }, 'aria-label': 'Foto ampliada' } as object }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={(e) => setScale((s) => clampScale(s * (e.deltaY < 0 ? 1.1 : 1 / 1.1)))}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt="Foto del escaneo ampliada"
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', transform: `scale(${scale})` }}
          />
        ) : null}
      </Box>
      <Tooltip title="Cerrar">
        <IconButton
          aria-label="Cerrar"
          onClick={onClose}
          sx={{ position: 'absolute', top: 8, right: 8, color: '#fff', width: 48, height: 48 }}
        >
          <Close />
        </IconButton>
      </Tooltip>
      <Typography
        sx={{
          position: 'absolute',
          bottom: 16,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: 'grey.400',
          pointerEvents: 'none',
        }}
      >
        Pellizca para ver el detalle
      </Typography>
    </Dialog>
  );
}
