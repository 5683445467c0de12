import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';

const PLACEHOLDER_BG = '#1A3048';

function Placeholder({ text }: { text: string }) {
  return (
    <Box sx={{ height: 220, width: '100%', bgcolor: PLACEHOLDER_BG, display: 'grid', placeItems: 'center' }}>
      <Typography sx={{ color: 'grey.500' }}>{text}</Typography>
    </Box>
  );
}

/** Object URL of a photo's bytes for as long as the caller is shown; null for empty bytes. */
export function usePhotoUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes.length === 0) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/** A full-width 220-pixel strip with a scan's photo; a placeholder when there is none or it cannot be shown. */
export function ScanImagePreview({ bytes }: { bytes: Uint8Array }) {
  const url = usePhotoUrl(bytes);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [url]);
  if (bytes.length === 0) return <Placeholder text="Sin imagen" />;
  if (broken) return <Placeholder text="No se pudo mostrar la imagen" />;
  if (!url) return <Box sx={{ height: 220, bgcolor: PLACEHOLDER_BG }} />;
  return (
    <Box
      component="img"
      src={url}
      alt="Foto del escaneo"
      onError={() => setBroken(true)}
      sx={{ display: 'block', width: '100%', height: 220, objectFit: 'cover' }}
    />
  );
}
