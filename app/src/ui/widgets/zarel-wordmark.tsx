import { Box } from '@mui/material';

const NAME = 'Fitovela';

export interface ZarelWordmarkProps {
  size: number;
  /** Pure white first half on a dark background; the text colour otherwise. */
  onDark?: boolean;
}

/** The product name in two pieces: a heavy first half and a light green second half. */
export function ZarelWordmark({ size, onDark = false }: ZarelWordmarkProps) {
  return (
    <Box
      component="span"
      aria-label={NAME}
      role="heading"
      aria-level={1}
      sx={{ display: 'inline-block', fontSize: size, lineHeight: 1.1, whiteSpace: 'nowrap' }}
    >
      <Box
        component="span"
        sx={{ fontWeight: 900, letterSpacing: '-0.5px', color: onDark ? '#FFFFFF' : 'text.primary' }}
      >
        {NAME.slice(0, 4)}
      </Box>
      <Box component="span" sx={{ fontWeight: 300, color: 'primary.main' }}>
        {NAME.slice(4)}
      </Box>
    </Box>
  );
}
