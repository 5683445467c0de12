// Route name → screen. Adding a screen is one line here; a builder that answers null for its
// arguments produces no route (the navigator logs it and stays where it was). Every screen but
// the splash arrives in a chunk of its own, fetched the first time it is opened.
import type { RouteTable } from './core/navigation';
import { lazyScreen } from './core/lazy-screen';
import { SplashScreen } from './ui/screens/splash-screen';
import { Scan } from './models/scan';
import { ResultScreenArgs } from './ui/screens/result-screen-args';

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
const SiexModuleScreen = lazyScreen(
  () => import('./ui/screens/siex-module-screen'),
  (m: typeof import('./ui/screens/siex-module-screen')) => m.SiexModuleScreen,
);
const IncidentsScreen = lazyScreen(
  () => import('./ui/screens/incidents-screen'),
  (m: typeof import('./ui/screens/incidents-screen')) => m.IncidentsScreen,
);
const ResultScreen = lazyScreen(
  () => import('./ui/screens/result-screen'),
  (m: typeof import('./ui/screens/result-screen')) => m.ResultScreen,
);
const IncidentDetailScreen = lazyScreen(
  () => import('./ui/screens/incident-detail-screen'),
  (m: typeof import('./ui/screens/incident-detail-screen')) => m.IncidentDetailScreen,
);
const RegisterTreatmentScreen = lazyScreen(
  () => import('./ui/screens/register-treatment-screen'),
  (m: typeof import('./ui/screens/register-treatment-screen')) => m.RegisterTreatmentScreen,
);
const AnalyticsScreen = lazyScreen(
  () => import('./ui/screens/analytics-screen'),
  (m: typeof import('./ui/screens/analytics-screen')) => m.AnalyticsScreen,
);
const CommunityScreen = lazyScreen(
  () => import('./ui/screens/community-screen'),
  (m: typeof import('./ui/screens/community-screen')) => m.CommunityScreen,
);

export const routes: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/scan': () => <ScanScreen />,
  '/siex': () => <SiexModuleScreen />,
  '/incidents': () => <IncidentsScreen />,
  '/analytics': () => <AnalyticsScreen />,
  '/community': () => <CommunityScreen />,
  '/result': (args) =>
    args instanceof ResultScreenArgs ? (
      <ResultScreen scan={args.scan} candidates={args.candidates} />
    ) : args instanceof Scan ? (
      <ResultScreen scan={args} />
    ) : null,
  '/incident-detail': (args) =>
    typeof args === 'number' && Number.isSafeInteger(args) ? (
      <IncidentDetailScreen incidentId={args} />
    ) : null,
  '/register-treatment': (args) =>
    args === undefined || args === null ? (
      <RegisterTreatmentScreen />
    ) : args instanceof Scan ? (
      <RegisterTreatmentScreen scan={args} />
    ) : null,
};
