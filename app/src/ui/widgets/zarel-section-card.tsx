import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';

export interface ZarelSectionCardProps {
  /** Upper-case, such as "ESCANEAR". */
  title: string;
  children?: ReactNode;
}

export function ZarelSectionCard({ title, children }: ZarelSectionCardProps) {
  return (
    <Box
      component="section"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.5,
        p: 2,
        bgcolor: 'background.paper',
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        boxShadow: `0 0 16px ${withOpacity(ZarelColors.accent, 0.06)}`,
      }}
    >
      <Typography
        component="h2"
        sx={{ color: 'secondary.main', fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', m: 0 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}
