import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity } from '../../core/zarel-colors';

export interface StatusBannerProps {
  /** "#RRGGBB" of the title, the fill and the border. */
  color: string;
  /** Opacities of the colour for the fill and the border. */
  fill: number;
  border: number;
  /** Drawn before the texts, already coloured. */
  icon: ReactNode;
  title: string;
  text: string;
}

/** A tinted box that tells the grower something about the diagnosis: icon, bold title, text. */
export function StatusBanner({ color, fill, border, icon, title, text }: StatusBannerProps) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(color, fill),
        border: `1px solid ${withOpacity(color, border)}`,
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 700, color }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.primary' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
