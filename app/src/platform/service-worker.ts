// The web build's service worker (see vite.config.ts): it lets the app start and diagnose
// without network after one visit. The phone builds load their files from the package and
// need none.
import { Capacitor } from '@capacitor/core';

export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    await new Workbox('./sw.js', { scope: './' }).register();
  } catch (e) {
    // Without it the app still works online; only the offline start is lost.
    console.debug('Service worker not registered:', e);
  }
}
