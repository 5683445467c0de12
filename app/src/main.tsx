// The app's own Roboto, so the web build draws as the phone does; Spanish needs only Latin.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from './core/api-config';
import { errorText } from './core/error-text';
import { ZareliaApp } from './app';
import { registerServiceWorker } from './platform/service-worker';

/**
 * Runs `then` once the first screen is on the glass: the page's own splash (drawn from
 * index.html) has been replaced by the app's first render, and that frame has been painted.
 */
function afterFirstScreen(container: HTMLElement, then: () => void): void {
  const painted = () => requestAnimationFrame(() => setTimeout(then, 0));
  if (!document.getElementById('boot-splash')) {
    painted();
    return;
  }
  const watch = new MutationObserver(() => {
    if (document.getElementById('boot-splash')) return;
    watch.disconnect();
    painted();
  });
  watch.observe(container, { childList: true });
}

/** Best-effort and not awaited: without a push client the app runs on its polling. */
async function startPush(): Promise<void> {
  const [{ PushNotificationService }, { pushServer }] = await Promise.all([
    import('./core/push-notification-service'),
    import('./push-server'),
  ]);
  PushNotificationService.connect(pushServer());
  await PushNotificationService.instance.initialize();
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  try {
    await ApiConfig.load();
  } catch (e) {
    // A refused base URL stops the start-up before any screen is shown.
    console.error('Start-up failed:', e);
    container.textContent = `No se pudo iniciar la aplicación: ${errorText(e)}`;
    return;
  }
  // The end-to-end build lets browser tests run the diagnosis pipeline directly.
  if (import.meta.env.VITE_E2E === 'true') await import('./ml/e2e');
  createRoot(container).render(<ZareliaApp />);
  // The worker's registration (and the precaching it starts) and the push set-up, with its code,
  // wait for the first screen.
  afterFirstScreen(container, () => {
    void registerServiceWorker();
    startPush().catch((e: unknown) => console.debug('FCM: no se pudo iniciar', e));
  });
}

void main();
