import { useState } from 'react';
import { Box, createSvgIcon } from '@mui/material';

/** The leaf ("eco") icon. */
const LeafIcon = createSvgIcon(
  <path d="M17 3C9.3 3 4 8.1 4 15c0 1.5.3 2.9.9 4.2L3 21.1l1.4 1.4 1.9-1.9c1.3.6 2.7.9 4.2.9C17.2 21.5 21 16 21 8V3h-4zm-6.5 16.5c-1 0-2-.2-2.9-.6l7.4-7.4-1.4-1.4-7.3 7.3c-.2-.7-.3-1.5-.3-2.4 0-5.8 4.2-10 11-10h2v3c0 6.5-3.2 11.5-8.5 11.5z" />,
  'Leaf',
);

const LOGO_SRC = `${import.meta.env.BASE_URL}assets/branding/app_logo.png`;

export interface AppLogoProps {
  size: number;
  radius: number;
}

/** The logo image filling a rounded square; the leaf icon stands in when the image cannot load. */
export function AppLogo({ size, radius }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label="Fitovela"
        sx={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LeafIcon data-testid="app-logo-fallback" sx={{ fontSize: size * 0.7, color: 'primary.main' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={LOGO_SRC}
      alt="Fitovela"
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, borderRadius: `${radius}px`, objectFit: 'cover', display: 'block' }}
    />
  );
}
