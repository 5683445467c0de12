import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { brandGradient } from '../../core/theme';
import { AppLogo } from '../widgets/app-logo';
import { ZarelWordmark } from '../widgets/zarel-wordmark';
import type { SplashRepositories } from './splash/bootstrap';

export type { SplashRepositories };

export interface SplashScreenProps {
  /** Starts loading the screen it usually opens. */
  preload?: () => void;
  repositories?: Partial<SplashRepositories>;
}

export function SplashScreen({ preload, repositories }: SplashScreenProps = {}) {
  const nav = useNavigator();
  // Started with the first render rather than after the first paint: the start-up's code (the
  // session, its stores and the API client, kept out of the entry that the login draws from) and
  // then the restore's storage reads overlap the drawing of the splash. The screen it usually
  // opens loads meanwhile.
  const [landing] = useState(() => {
    preload?.();
    return import('./splash/bootstrap').then((m) => m.bootstrap(repositories?.users));
  });

  // Its navigation is skipped once the splash is no longer shown.
  useEffect(() => {
    let shown = true;
    void landing.then((route) => {
      if (shown) void nav.pushReplacementNamed(route);
    });
    return () => {
      shown = false;
    };
  }, [landing, nav]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        background: brandGradient,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <AppLogo size={96} radius={20} />
      <ZarelWordmark size={32} onDark />
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        Detección de plagas en invernadero
      </Typography>
      <CircularProgress sx={{ mt: 2 }} aria-label="Cargando" />
    </Box>
  );
}
