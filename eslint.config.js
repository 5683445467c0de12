import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, each importing only those to its right:
//   ui → data → models/ml → core → platform
// models and ml share a level and may import each other. Only platform/ touches Capacitor
// plugins and browser-only modules. The files directly in app/src (main.tsx, app.tsx, routes.tsx,
// push-server.ts) sit above every layer: they put the app together, so no layer imports them.
// Exceptions: e2e-handle.ts, the test build's registry, imports nothing and any layer may
// register with it; tests may import anything.
const APP_LAYERS = {
  ui: [],
  data: ['ui'],
  models: ['data', 'ui'],
  ml: ['data', 'ui'],
  core: ['ml', 'models', 'data', 'ui'],
  platform: ['core', 'ml', 'models', 'data', 'ui'],
};

const PLATFORM_ONLY = {
  group: ['@capacitor/*', '@aparajita/capacitor-secure-storage', '@litertjs/*', 'idb', 'workbox-window'],
  message: 'Capacitor plugins and browser-only modules are used from platform/ only.',
};

function layerRules(layer, forbidden) {
  const patterns = [
    {
      regex: '^(\\.\\./)+(main|app|routes|push-server)$',
      message: 'The start-up modules put the layers together; no layer imports them.',
    },
  ];
  if (forbidden.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
      message: `${layer}/ may not import ${forbidden.map((f) => `${f}/`).join(', ')}: layers import only to their right (ui → data → models/ml → core → platform).`,
    });
  }
  if (layer !== 'platform') patterns.push(PLATFORM_ONLY);
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'app/bench/dist/**',
      'data/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      'tools/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
    },
  },
  ...Object.entries(APP_LAYERS).map(([layer, forbidden]) => layerRules(layer, forbidden)),
);
