// The "back" press: the browser's back button, or the Android hardware back button.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface BackButtonBridge {
  /** Starts delivering back presses; `onBack` answers whether it handled the press. Returns a detach. */
  attach(onBack: () => boolean): () => void;
  /** Tells the bridge whether a back press would close a route. */
  setCanGoBack(canGoBack: boolean): void;
}

/**
 * Android: the hardware back button. An unhandled press (nothing left to close) leaves the app,
 * as the platform's own back does.
 */
export class NativeBackButtonBridge implements BackButtonBridge {
  attach(onBack: () => boolean): () => void {
    let handle: PluginListenerHandle | null = null;
    let detached = false;
    void App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    }).then((h) => {
      if (detached) void h.remove();
      else handle = h;
    });
    return () => {
      detached = true;
      void handle?.remove();
    };
  }

  setCanGoBack(): void {}
}

/**
 * Browser: while a route can be closed, one extra history entry sits on top; the browser's back
 * consumes it and the press is delivered. The page's URL is never changed.
 */
export class HistoryBackBridge implements BackButtonBridge {
  private guarded = false;
  private ownBacks = 0;
  private onBack: (() => boolean) | null = null;

  private wanted = false;

  private readonly onPopState = (): void => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    this.onBack?.();
    // The press closed an overlay and the screen stays: the next back needs its entry again.
    if (this.wanted && !this.guarded) {
      window.history.pushState({ fitovelaBack: true }, '');
      this.guarded = true;
    }
  };

  attach(onBack: () => boolean): () => void {
    this.onBack = onBack;
    window.addEventListener('popstate', this.onPopState);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      this.onBack = null;
    };
  }

  setCanGoBack(canGoBack: boolean): void {
    this.wanted = canGoBack;
    if (canGoBack && !this.guarded) {
      window.history.pushState({ fitovelaBack: true }, '');
      this.guarded = true;
    } else if (!canGoBack && this.guarded) {
      // The stack shrank by code: drop our entry so the browser's back leaves the app again.
      this.guarded = false;
      this.ownBacks++;
      window.history.back();
    }
  }
}

export function createBackButtonBridge(): BackButtonBridge {
  return Capacitor.isNativePlatform() ? new NativeBackButtonBridge() : new HistoryBackBridge();
}
