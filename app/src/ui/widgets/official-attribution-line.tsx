import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';

/** Where a recommendation comes from, in small grey italics; nothing for an empty text. */
export function OfficialAttributionLine({ text }: { text: string }) {
  const shown = text.trim();
  if (shown === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
      <VerifiedOutlined sx={{ fontSize: 16, color: 'text.secondary', mt: '2px' }} />
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>{shown}</Typography>
    </Box>
  );
}

/** The attribution of the ministry's product registry, shown beside every product choice. */
export const MAPA_REGISTRY_ATTRIBUTION =
  'Según información oficial del Ministerio de Agricultura (Registro de Productos Fitosanitarios MAPA).';
