import { Box, Typography } from '@mui/material';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { ZarelColors } from '../../core/zarel-colors';

/** Who stands behind a recommendation or an alert; nothing when the text is blank. */
export function OfficialAttributionLine({ text }: { text: string }) {
  const t = text.trim();
  if (t === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, color: ZarelColors.mutedText }}>
      <VerifiedOutlined sx={{ fontSize: 14, mt: '2px' }} />
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'inherit' }}>{t}</Typography>
    </Box>
  );
}
