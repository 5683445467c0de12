import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AMBER, withOpacity } from '../../core/zarel-colors';
import { isUncertainDiagnosis } from './low-confidence-banner';

export interface PlagueSelectionHighlightProps {
  confidence: number;
  lowConfidence: boolean;
  /** The `FarmerPlagueSelector` it wraps. */
  children: ReactNode;
}

/** Frames the plague selector in amber while the diagnosis is uncertain. */
export function PlagueSelectionHighlight({
  confidence,
  lowConfidence,
  children,
}: PlagueSelectionHighlightProps) {
  if (!isUncertainDiagnosis(confidence, lowConfidence)) return <>{children}</>;
  return (
    <Box
      data-testid="plague-selection-highlight"
      sx={{
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(AMBER, 0.08),
        border: `1px solid ${withOpacity(AMBER, 0.45)}`,
      }}
    >
      {children}
    </Box>
  );
}
