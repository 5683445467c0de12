import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { useEffect, useState } from 'react';
import type { PhotoSource } from '../../../platform/photo-picker';
import { AppLogo } from '../../widgets/app-logo';

// The photo frame: light-grey border on white whatever the theme, like a print.
function ImagePreview({ imageBytes, analyzing }: { imageBytes: Uint8Array | null; analyzing: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!imageBytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([imageBytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [imageBytes]);

  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '4 / 3',
        borderRadius: '16px',
        overflow: 'hidden',
        border: '1px solid #E2E8F0',
        backgroundColor: '#FFFFFF',
      }}
    >
      {imageBytes && url ? (
        <Box
          component="img"
          src={url}
          alt="Foto para analizar"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <AppLogo size={64} radius={14} />
          <Typography sx={{ color: '#64748B' }}>Sin imagen</Typography>
        </Box>
      )}
      {analyzing && (
        <Box
          role="progressbar"
          aria-label="Analizando hoja..."
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'rgba(0, 0, 0, 0.55)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
          <Typography sx={{ color: '#FFFFFF' }}>Analizando hoja...</Typography>
        </Box>
      )}
    </Box>
  );
}

/** The advice, the photo (or its place), and the camera and gallery buttons. */
export function PhotoArea({
  imageBytes,
  analyzing,
  disabled,
  onPick,
}: {
  imageBytes: Uint8Array | null;
  analyzing: boolean;
  disabled: boolean;
  onPick: (source: PhotoSource) => void;
}) {
  return (
    <>
      <Typography color="text.secondary">
        Enfoca una hoja afectada, con buena luz y a menos de 20 cm.
      </Typography>
      <ImagePreview imageBytes={imageBytes} analyzing={analyzing} />
      {!imageBytes && (
        <Typography variant="body2" color="text.secondary">
          Consejo: macro de hoja o fruto afectado, buena luz, una plaga dominante por foto.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<CameraAltOutlined />}
          disabled={disabled}
          onClick={() => onPick('camera')}
        >
          Tomar foto
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoLibraryOutlined />}
          disabled={disabled}
          onClick={() => onPick('gallery')}
        >
          Elegir de galería
        </Button>
      </Box>
    </>
  );
}
