import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { OnboardingGate } from '../../core/onboarding-gate';
import { Session } from '../../core/session';
import { decideLanding } from '../../core/start-up';
import { brandGradient } from '../../core/theme';
import { ApiClient } from '../../data/api-client';
import { UserRepository } from '../../data/repositories/user-repository';
import { useRepositories } from '../hooks/use-repositories';
import { AppLogo } from '../widgets/app-logo';
import { ZarelWordmark } from '../widgets/zarel-wordmark';

export interface SplashRepositories {
  users: Pick<UserRepository, 'fetchProfile'>;
}

/** Decides where the user lands: login, onboarding or home (kept offline when the server is out of reach). */
async function _bootstrap(users: SplashRepositories['users']): Promise<string> {
  const landing = await decideLanding({
    restore: () => Session.restore(),
    fetchProfile: () => users.fetchProfile(),
    saveUserInfo: (role, name) => Session.saveUserInfo(role, name),
    hasToken: () => Session.hasToken(),
    postAuthRoute: () => OnboardingGate.postAuthRoute(ApiClient.instance),
    clear: () => Session.clear(),
    // The push code is no part of the first screen: it comes when it is first needed.
    ensurePush: () =>
      void import('../../core/push-notification-service').then(
        ({ PushNotificationService }) => void PushNotificationService.instance.ensurePermissionsAndToken(),
      ),
  });
  return landing.route;
}

export interface SplashScreenProps {
  /** Starts loading the screen it usually opens. */
  preload?: () => void;
  repositories?: Partial<SplashRepositories>;
}

export function SplashScreen({ preload, repositories }: SplashScreenProps = {}) {
  const nav = useNavigator();
  const repos = useRepositories(repositories, { users: () => new UserRepository() });

  // Started with the first render rather than after the first paint: the restore's storage reads
  // then overlap the drawing of the splash. The screen it usually opens loads meanwhile.
  const [landing] = useState(() => {
    preload?.();
    return _bootstrap(repos.users);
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
