// Route name → screen. Adding a screen is one line here; a builder that answers null for its
// arguments produces no route (the navigator logs it and stays where it was). Every screen but
// the splash arrives in a chunk of its own, fetched the first time it is opened.
import type { RouteTable } from './core/navigation';
import { lazyScreen } from './core/lazy-screen';
import { SplashScreen } from './ui/screens/splash-screen';

const LoginScreen = lazyScreen(
  () => import('./ui/screens/login-screen'),
  (m: typeof import('./ui/screens/login-screen')) => m.LoginScreen,
);
const RegisterScreen = lazyScreen(
  () => import('./ui/screens/register-screen'),
  (m: typeof import('./ui/screens/register-screen')) => m.RegisterScreen,
);
const ScanScreen = lazyScreen(
  () => import('./ui/screens/scan-screen'),
  (m: typeof import('./ui/screens/scan-screen')) => m.ScanScreen,
);

export const routes: RouteTable = {
  // The splash starts loading the screen it most often opens while it restores the session.
  '/': () => <SplashScreen preload={LoginScreen.preload} />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/scan': () => <ScanScreen />,
};
