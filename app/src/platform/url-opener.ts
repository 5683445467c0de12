// Opening a link in an external application (the browser, the package installer).
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlOpener {
  /** Resolves false when the platform could not open the link. */
  openExternal(url: string): Promise<boolean>;
}

// Only web links: a javascript:, data: or intent link from outside must never be opened.
function webLink(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

export class NativeUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    if (!webLink(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

export class WebUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    const parsed = webLink(url);
    if (!parsed) return false;
    const w = window.open(parsed.href, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  }
}

let current: UrlOpener | null = null;

export function urlOpener(): UrlOpener {
  current ??= Capacitor.isNativePlatform() ? new NativeUrlOpener() : new WebUrlOpener();
  return current;
}

/** Replaces the opener (null goes back to the platform's); for unit tests. */
export function setUrlOpenerForTesting(opener: UrlOpener | null): void {
  current = opener;
}
