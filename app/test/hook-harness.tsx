// Runs a screen's hook as the screen on top of a real root navigator, with the theme and the
// notices, so that its navigation and notices can be checked without drawing the screen.
import { ThemeProvider } from '@mui/material';
import { SnackbarProvider } from 'notistack';
import { createContext, useContext, type ReactNode } from 'react';
import { RootNavigatorView, StackNavigator, type RouteTable } from '../src/core/navigation';
import { zarelTheme } from '../src/core/theme';
import { stubScreen, TestBackButton } from './navigator-harness';

const HookContext = createContext<ReactNode>(null);

/** The route's screen: whatever `renderHook` renders. */
function HookSlot() {
  return <>{useContext(HookContext)}</>;
}

/**
 * A navigator with "/" below the hook's route "/hook" (pushed with `args`) and the given routes.
 * `closed` settles with the result the hook's screen was popped with.
 */
export function hookHarness(routes: RouteTable = {}, args?: unknown) {
  const navigator = new StackNavigator(
    { '/': stubScreen('inicio'), ...routes, '/hook': () => <HookSlot /> },
    '/',
  );
  const closed = navigator.pushNamed('/hook', args);
  const backButton = new TestBackButton();
  function wrapper({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider theme={zarelTheme}>
        <SnackbarProvider>
          <HookContext.Provider value={children}>
            <RootNavigatorView
              navigator={navigator}
              navigatorKey={{ current: null }}
              backButton={backButton}
            />
          </HookContext.Provider>
        </SnackbarProvider>
      </ThemeProvider>
    );
  }
  return { navigator, closed, wrapper };
}
