// Renders screens inside a real root navigator (back presses come from the test, not the platform).
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { SnackbarProvider } from 'notistack';
import { RootNavigatorView, StackNavigator, type RouteTable } from '../src/core/navigation';
import type { NavigatorKey } from '../src/core/navigator';
import { zarelTheme } from '../src/core/theme';
import type { BackButtonBridge } from '../src/platform/back-button';

export class TestBackButton implements BackButtonBridge {
  private onBack: (() => boolean) | null = null;
  canGoBack = false;

  attach(onBack: () => boolean): () => void {
    this.onBack = onBack;
    return () => {
      this.onBack = null;
    };
  }

  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }

  /** A press of the back button; answers whether a route handled it. */
  press(): boolean {
    return this.onBack?.() ?? false;
  }
}

/** A stand-in screen that only names its route. */
export const stubScreen = (label: string) => () => <div>{label}</div>;

export function renderWithNavigator(routes: RouteTable, initialRoute = '/', initialArgs?: unknown) {
  const navigator = new StackNavigator(routes, initialRoute, initialArgs);
  const backButton = new TestBackButton();
  const navigatorKey: NavigatorKey = { current: null };
  const utils = render(
    <ThemeProvider theme={zarelTheme}>
      <SnackbarProvider>
        <RootNavigatorView navigator={navigator} navigatorKey={navigatorKey} backButton={backButton} />
      </SnackbarProvider>
    </ThemeProvider>,
  );
  return { navigator, backButton, navigatorKey, ...utils };
}
