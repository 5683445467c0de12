// `npm start`: build the app for this server's own address, then run the server with
// its embedded database and the demo data.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8443';
const apiBase = process.env.VITE_API_BASE_URL ?? `https://localhost:${port}`;

console.log(`Compilando la aplicación para ${apiBase}…`);
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: apiBase },
});
if (build.status !== 0) {
  console.error('No se pudo compilar la aplicación.');
  process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { DEMO_SEED: 'true', ...process.env, PORT: port },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
