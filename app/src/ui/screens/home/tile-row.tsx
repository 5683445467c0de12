import type { ReactElement } from 'react';
import { Box } from '@mui/material';

/** Tiles in a row share the width equally. */
export function TileRow({ children }: { children: ReactElement[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${children.length}, 1fr)`, gap: 1.25 }}>
      {children}
    </Box>
  );
}
