// Route name → screen. Adding a screen is one line here; a builder that answers null for its
// arguments produces no route (the navigator logs it and stays where it was).
import type { RouteTable } from './core/navigation';
import { LoginScreen } from './ui/screens/login-screen';
import { RegisterScreen } from './ui/screens/register-screen';
import { ScanScreen } from './ui/screens/scan-screen';
import { SplashScreen } from './ui/screens/splash-screen';

export const routes: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/scan': () => <ScanScreen />,
};
