import { Box, ButtonBase } from '@mui/material';
import { ScanImagePreview } from '../../widgets/scan-image-preview';

/** The scan's photo strip; a photo that arrived opens in the zoom view, with the "Ver detalle" pill. */
export function PendingScanPhoto({
  image,
  onOpen,
}: {
  image: Uint8Array;
  onOpen: (bytes: Uint8Array) => void;
}) {
  return (
    <Box sx={{ position: 'relative' }}>
      {image.length > 0 ? (
        <ButtonBase
          // The name begins with the pill's words, so a voice command that reads them finds it.
          aria-label="Ver detalle de la foto"
          onClick={() => onOpen(image)}
          sx={{ display: 'block', width: '100%', textAlign: 'left' }}
        >
          <ScanImagePreview bytes={image} />
          <Box
            component="span"
            sx={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              px: 1.5,
              py: 0.5,
              borderRadius: '999px',
              bgcolor: 'status.photoScrim',
              color: 'status.onPhotoScrim',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            Ver detalle
          </Box>
        </ButtonBase>
      ) : (
        <ScanImagePreview bytes={image} />
      )}
    </Box>
  );
}
