import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatPercent } from '../../core/number-format';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';

export const AMBER = '#FFB200';

/** Uncertain when flagged or below 40 % (strictly). */
export function isUncertainDiagnosis(confidence: number, lowConfidence: boolean): boolean {
  return lowConfidence || confidence < 0.4;
}

export interface LowConfidenceBannerProps {
  confidence: number;
  lowConfidence: boolean;
  margin?: number | null;
}

/** Asks the grower to confirm the plague when the AI is unsure. */
export function LowConfidenceBanner({ confidence, lowConfidence, margin }: LowConfidenceBannerProps) {
  if (!isUncertainDiagnosis(confidence, lowConfidence)) return null;
  const tail = margin != null && margin < 0.12 ? ' Hay varias plagas parecidas en la foto.' : '';
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(AMBER, 0.14),
        border: `1px solid ${withOpacity(AMBER, 0.55)}`,
      }}
    >
      <InfoOutlined sx={{ color: AMBER }} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: AMBER }}>Confirma la plaga</Typography>
        <Typography variant="body2" sx={{ color: ZarelColors.text }}>
          {`La IA no está segura (${formatPercent(confidence, 0)}).${tail} Elige la plaga correcta abajo antes de guardar.`}
        </Typography>
      </Box>
    </Box>
  );
}
