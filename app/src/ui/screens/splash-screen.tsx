import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { OnboardingGate } from '../../core/onboarding-gate';
import { PushNotificationService } from '../../core/push-notification-service';
import { Session } from '../../core/session';
import { useMounted } from '../../core/use-mounted';
import { brandGradient } from '../../core/theme';
import { ZarelColors } from '../../core/zarel-colors';
import { ApiClient } from '../../data/api-client';
import { UserRepository } from '../../data/repositories/user-repository';
import { AppLogo } from '../widgets/app-logo';
import { ZarelWordmark } from '../widgets/zarel-wordmark';

/** Decides where the user lands: login, onboarding or home. */
async function _bootstrap(): Promise<string> {
  try {
    if (!(await Session.restore())) return '/login';
  } catch {
    return '/login';
  }
  try {
    const profile = await new UserRepository().fetchProfile();
    await Session.saveUserInfo(profile.role, profile.name);
    if (!(await Session.hasToken())) return '/login';
    const route = await OnboardingGate.postAuthRoute(ApiClient.instance);
    void PushNotificationService.instance.ensurePermissionsAndToken();
    return route;
  } catch {
    // Start-up never stops on an error: a failed check signs the user out.
    await Session.clear().catch(() => undefined);
    return '/login';
  }
}

export function SplashScreen({ preload }: { preload?: () => void } = {}) {
  const nav = useNavigator();
  const isMounted = useMounted();

  // Started with the first render rather than after the first paint: the restore's storage reads
  // then overlap the drawing of the splash. The screen it usually opens loads meanwhile.
  const [landing] = useState(() => {
    preload?.();
    return _bootstrap();
  });

  useEffect(() => {
    void landing.then((route) => {
      if (isMounted()) void nav.pushReplacementNamed(route);
    });
  }, [landing, nav, isMounted]);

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
      <Typography variant="caption" sx={{ color: ZarelColors.mutedText }}>
        Detección de plagas en invernadero
      </Typography>
      <CircularProgress sx={{ mt: 2 }} aria-label="Cargando" />
    </Box>
  );
}
