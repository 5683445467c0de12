import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { formatPercent } from '../../core/format';
import { AMBER } from '../../core/zarel-colors';
import { StatusBanner } from './status-banner';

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
    <StatusBanner
      color={AMBER}
      fill={0.14}
      border={0.55}
      icon={<InfoOutlined sx={{ color: AMBER }} />}
      title="Confirma la plaga"
      text={`La IA no está segura (${formatPercent(confidence, 0)}).${tail} Elige la plaga correcta abajo antes de guardar.`}
    />
  );
}
