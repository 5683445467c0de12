// Route name → screen. Adding a screen is one line here; a builder that answers null for its
// arguments produces no route (the navigator logs it and stays where it was). Every screen but
// the splash arrives in a chunk of its own, fetched the first time it is opened.
import type { RouteTable } from './core/navigation';
import { lazyScreen } from './core/lazy-screen';
import { RouteGuard } from './core/route-guard';
import { TECH_ROLES } from './core/session';
import { Scan } from './models/scan';
import { MapScreenArgs } from './ui/screens/map-screen-args';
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
const MapScreen = lazyScreen(
  () => import('./ui/screens/map-screen'),
  (m: typeof import('./ui/screens/map-screen')) => m.MapScreen,
);
const AlertsScreen = lazyScreen(
  () => import('./ui/screens/alerts-screen'),
  (m: typeof import('./ui/screens/alerts-screen')) => m.AlertsScreen,
);
const HistoryScreen = lazyScreen(
  () => import('./ui/screens/history-screen'),
  (m: typeof import('./ui/screens/history-screen')) => m.HistoryScreen,
);
const ContributeScreen = lazyScreen(
  () => import('./ui/screens/contribute-screen'),
  (m: typeof import('./ui/screens/contribute-screen')) => m.ContributeScreen,
);
const TechScanValidationScreen = lazyScreen(
  () => import('./ui/screens/tech-scan-validation-screen'),
  (m: typeof import('./ui/screens/tech-scan-validation-screen')) => m.TechScanValidationScreen,
);
const TechValidationScreen = lazyScreen(
  () => import('./ui/screens/tech-validation-screen'),
  (m: typeof import('./ui/screens/tech-validation-screen')) => m.TechValidationScreen,
);

export const routes: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/scan': () => <ScanScreen />,
  '/map': (args) => {
    if (args === undefined || args === null) return <MapScreen />;
    if (!(args instanceof MapScreenArgs)) throw new TypeError('"/map" espera MapScreenArgs');
    return <MapScreen zoneId={args.zoneId} plague={args.plague} />;
  },
  '/alerts': () => <AlertsScreen />,
  '/history': () => <HistoryScreen />,
  '/contribute': (args) => (args instanceof Scan ? <ContributeScreen scan={args} /> : null),
  '/tech-scan-validation': () => (
    <RouteGuard allowedRoles={TECH_ROLES}>
      <TechScanValidationScreen />
    </RouteGuard>
  ),
  '/tech-validation': () => (
    <RouteGuard allowedRoles={TECH_ROLES}>
      <TechValidationScreen />
    </RouteGuard>
  ),
};
