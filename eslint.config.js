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

// The server's layers: routes and plugins → domain → db. Routes and plugins call domain
// functions and hold no queries (they may name the database's types); the domain never reaches up
// into routes, plugins or the scheduler; the database layer, migrations included, stands alone.
const SERVER_LAYERS = [
  {
    files: ['server/src/routes/**/*.ts', 'server/src/plugins/**/*.ts'],
    patterns: [
      {
        regex: '^(\\.\\./)+db/',
        allowTypeImports: true,
        message:
          'Routes and plugins hold no queries: call a domain/ function (database types may be imported).',
      },
    ],
  },
  {
    files: ['server/src/domain/**/*.ts'],
    patterns: [
      {
        regex: '^(\\.\\./)+(routes|plugins)/',
        message: 'domain/ is called by routes and plugins, never the other way round.',
      },
      {
        regex: '^(\\.\\./)+jobs/',
        allowTypeImports: true,
        message: "domain/ may name the scheduler's types only; the jobs call the domain.",
      },
    ],
  },
  {
    files: ['server/src/db/**/*.ts'],
    patterns: [
      {
        regex: '^(\\.\\./)+(domain|routes|plugins|jobs|seed|schemas)/',
        message:
          'db/ stands alone: connections, schema and self-contained migrations import nothing above them.',
      },
    ],
  },
].map(({ files, patterns }) => ({
  files,
  ignores: ['server/src/**/*.test.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
}));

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
  ...SERVER_LAYERS,
);
