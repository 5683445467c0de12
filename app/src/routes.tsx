// Route name → screen. Adding a screen is one line here; a builder that answers null for its
// arguments produces no route (the navigator logs it and stays where it was). Every screen but
// the splash and the login arrives in a chunk of its own, fetched the first time it is opened;
// the two first screens are in the entry, drawn without waiting for another file.
import type { ComponentType, ReactNode } from 'react';
import type { RouteTable } from './core/navigation';
import { lazyScreen } from './core/lazy-screen';
import { Scan } from './models/scan';
import { MapScreenArgs } from './ui/screens/map-screen-args';
import { LoginScreen } from './ui/screens/login-screen';
import { SplashScreen } from './ui/screens/splash-screen';
import { ResultScreenArgs } from './ui/screens/result-screen-args';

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
const ClimateScreen = lazyScreen(
  () => import('./ui/screens/climate-module-screen'),
  (m: typeof import('./ui/screens/climate-module-screen')) => m.ClimateRouteScreen,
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
const AnalyticsScreen = lazyScreen(
  () => import('./ui/screens/analytics-screen'),
  (m: typeof import('./ui/screens/analytics-screen')) => m.AnalyticsScreen,
);
const CommunityScreen = lazyScreen(
  () => import('./ui/screens/community-screen'),
  (m: typeof import('./ui/screens/community-screen')) => m.CommunityScreen,
);
type Guard = ComponentType<{ children: ReactNode }>;
// Only the technician's screens have a guard, a check of the role: it comes with them, with the
// session and the profile request it uses, none of which the first screen needs.
const TechGuard = lazyScreen(
  async (): Promise<{ TechGuard: Guard }> => {
    const [{ RouteGuard }, { TECH_ROLES }, { UserRepository }] = await Promise.all([
      import('./core/route-guard'),
      import('./core/session'),
      import('./data/repositories/user-repository'),
    ]);
    return {
      TechGuard: ({ children }) => (
        <RouteGuard allowedRoles={TECH_ROLES} profiles={new UserRepository()}>
          {children}
        </RouteGuard>
      ),
    };
  },
  (m: { TechGuard: Guard }) => m.TechGuard,
);
const ZarelShellScreen = lazyScreen(
  () => import('./ui/screens/zarel-shell-screen'),
  (m: typeof import('./ui/screens/zarel-shell-screen')) => m.ZarelShellScreen,
);
const SettingsScreen = lazyScreen(
  () => import('./ui/screens/settings-screen'),
  (m: typeof import('./ui/screens/settings-screen')) => m.SettingsScreen,
);
const FarmsScreen = lazyScreen(
  () => import('./ui/screens/farms-screen'),
  (m: typeof import('./ui/screens/farms-screen')) => m.FarmsScreen,
);
const OnboardingWizardScreen = lazyScreen(
  () => import('./ui/screens/onboarding-wizard-screen'),
  (m: typeof import('./ui/screens/onboarding-wizard-screen')) => m.OnboardingWizardScreen,
);

export const routes: RouteTable = {
  // The splash is shown when a session may be stored (see app.tsx): it loads the home meanwhile.
  '/': () => <SplashScreen preload={ZarelShellScreen.preload} />,
  // The home's chunk comes while the sign-in is on its way.
  '/login': () => <LoginScreen preloadHome={ZarelShellScreen.preload} />,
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
  '/climate': () => <ClimateScreen />,
  '/map': (args) =>
    args === undefined || args === null ? (
      <MapScreen />
    ) : args instanceof MapScreenArgs ? (
      <MapScreen zoneId={args.zoneId} plague={args.plague} />
    ) : null,
  '/alerts': () => <AlertsScreen />,
  '/history': () => <HistoryScreen />,
  '/contribute': (args) => (args instanceof Scan ? <ContributeScreen scan={args} /> : null),
  '/tech-scan-validation': () => (
    <TechGuard>
      <TechScanValidationScreen />
    </TechGuard>
  ),
  '/tech-validation': () => (
    <TechGuard>
      <TechValidationScreen />
    </TechGuard>
  ),
  '/home': () => <ZarelShellScreen />,
  '/settings': () => <SettingsScreen />,
  '/farms': () => <FarmsScreen />,
  '/onboarding': () => <OnboardingWizardScreen />,
};
