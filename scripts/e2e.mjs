// End-to-end suite: builds the app in its test build (with the test handle) for the
// loopback test server, then runs the journeys in e2e/ against the server started the
// way `npm start` starts it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { findChromium, CHROMIUM_MISSING } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const port = process.env.E2E_PORT ?? '18443';

function run(cwd, args, env) {
  const r = spawnSync(process.execPath, args, {
    cwd: path.join(root, cwd),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

console.log('Compilando la aplicación de pruebas…');
run(
  'app',
  [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'dist-e2e', '--emptyOutDir'],
  {
    VITE_API_BASE_URL: `https://127.0.0.1:${port}`,
    VITE_E2E: 'true',
  },
);
run(
  '.',
  [
    path.join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'e2e/vitest.config.ts',
    ...process.argv.slice(2),
  ],
  {
    CHROMIUM_PATH: chromium,
    E2E_PORT: port,
  },
);
