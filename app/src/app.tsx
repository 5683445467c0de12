import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AuthRedirect } from './core/auth-redirect';
import { RootNavigatorView, StackNavigator } from './core/navigation';
import { openingRoute, recheckStoredSession } from './core/start-up';
import { themeFor, zarelTheme } from './core/theme';
import { ThemeMode, useColorScheme } from './core/theme-mode';
import { registerE2e } from './e2e-handle';
import { readSessionHint } from './platform/start-hints';
import { asJsonMap } from './models/json-fields';
import { Scan } from './models/scan';
import { routes } from './routes';
import { NoticeHost } from './ui/widgets/notices';

/**
 * The application view: title, theme, notices and the root navigator. It starts on "/" (the
 * splash restores the session) when the device may hold a session, else straight on "/login":
 * the first frame is then the login itself.
 */
export function ZareliaApp() {
  const [opening] = useState(() => openingRoute(readSessionHint()));
  const [navigator] = useState(() => new StackNavigator(routes, opening.route));

  useEffect(() => {
    // The session's code (with its stores) is fetched only for this check, behind the login.
    if (opening.recheck)
      void recheckStoredSession(
        () => import('./core/session').then(({ Session }) => Session.restore()),
        navigator,
      );
  }, [opening, navigator]);

  useEffect(() => {
    document.title = 'Fitovela';
    void ThemeMode.load();
  }, []);

  // The splash keeps the dark look of the page drawn before any script; then the grower's choice.
  const onSplash = useSyncExternalStore(navigator.subscribe, () => navigator.current.name === '/');
  const scheme = useColorScheme();
  const theme = useMemo(() => (onSplash ? zarelTheme : themeFor(scheme)), [onSplash, scheme]);

  // Scans kept without a connection go out when it returns and when the app comes back. The
  // outbox's code is fetched once the first screen is drawn.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    void import('./data/scan-outbox').then((m) => {
      if (!gone) stop = m.startOutboxSync();
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    if (import.meta.env.VITE_E2E === 'true') {
      registerE2e('navigator', {
        // Not the push's promise: a browser test awaiting it would wait until the route is popped.
        open: (route: string, args?: unknown) => {
          void navigator.pushNamed(route, args);
        },
        // A route whose argument is a scan, given as the server's JSON of it.
        openScan: (route: string, json: unknown) => {
          void navigator.pushNamed(route, Scan.fromJson(asJsonMap(json, 'Scan')));
        },
        current: () => navigator.current.name,
      });
    }
  }, [navigator]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RootNavigatorView navigator={navigator} navigatorKey={AuthRedirect.navigatorKey} />
      <NoticeHost />
    </ThemeProvider>
  );
}
