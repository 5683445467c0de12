import { useRef } from 'react';
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { TOUCH_MIN } from '../../../core/theme';
import { useLoad } from '../../hooks/use-load';
import { usePhotoUrl } from '../../widgets/scan-image-preview';

const SIDE = 72;
const NO_BYTES = new Uint8Array(0);

/**
 * The thumbnail of an event's source photo, loaded when its card is drawn; a tap opens it in the
 * zoom. While it loads a spinner holds its place; a photo that cannot be fetched says so.
 */
export function EventPhoto({
  name,
  load,
  onOpen,
}: {
  /** The event's title, for the name of the control. */
  name: string;
  load: () => Promise<Uint8Array>;
  onOpen: (thumbnail: Uint8Array) => void;
}) {
  // Once per card: a redraw of the list brings a new `load` for the same photo.
  const loadRef = useRef(load);
  loadRef.current = load;
  const thumb = useLoad(() => loadRef.current(), []);
  const bytes = thumb.state.status === 'done' ? thumb.state.data : NO_BYTES;
  const url = usePhotoUrl(bytes);
  const frame = {
    width: SIDE,
    height: SIDE,
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    flexShrink: 0,
    borderRadius: '8px',
    overflow: 'hidden',
    bgcolor: 'background.raised',
    display: 'grid',
    placeItems: 'center',
  } as const;
  if (thumb.state.status === 'loading') {
    return (
      <Box sx={frame}>
        <CircularProgress size={24} aria-label={`Cargando foto de ${name}`} />
      </Box>
    );
  }
  if (thumb.state.status === 'error' || url === null) {
    return (
      <Box sx={{ ...frame, color: 'text.secondary' }} role="img" aria-label={`Foto no disponible de ${name}`}>
        <ImageNotSupported />
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={`Ver foto de ${name}`} onClick={() => onOpen(bytes)} sx={frame}>
      <Box
        component="img"
        src={url}
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}
