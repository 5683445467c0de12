import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.fitovela.app',
  appName: 'Fitovela',
  webDir: 'dist',
  // Names the app in the web view's requests, map tiles included (tile servers ask for it).
  appendUserAgent: 'Fitovela/1.0',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
