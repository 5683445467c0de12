import { Box } from '@mui/material';
import { brandGradientFor } from '../../core/theme';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { AppUpdateBanner } from '../widgets/app-update-banner';
import { LoginBrand, LoginForm } from './login/login-form';
import { useLogin, type LoginRepositories } from './login/use-login';

export type { LoginRepositories };

export interface LoginScreenProps {
  repositories?: Partial<LoginRepositories>;
  /** Starts loading the home's code; called as "Ingresar" sends the sign-in. */
  preloadHome?: () => void;
}

/** "/login": the brand page with the sign-in card; no title bar. */
export function LoginScreen({ repositories, preloadHome }: LoginScreenProps) {
  const login = useLogin(repositories, preloadHome);
  const padding = useScrollPadding();
  // The gradient fills the page and the column is narrower than the other screens'.
  return MobileLayout.dismissKeyboardOnTap(
    <Box
      sx={{
        minHeight: '100dvh',
        background: (t) => brandGradientFor(t.palette.mode),
        boxSizing: 'border-box',
      }}
      style={padding}
    >
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
          pt: 3,
        }}
      >
        <LoginBrand />
        <AppUpdateBanner />
        <LoginForm login={login} />
      </Box>
    </Box>,
  );
}
