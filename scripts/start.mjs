// `npm start`: build the app for this server's own address and the server to JavaScript,
// then run the built server with its embedded database and the demo data.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_ENTRY = path.join(root, 'server/dist/main.js');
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

console.log('Compilando el servidor…');
const serverBuild = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
if (serverBuild.status !== 0) {
  console.error('No se pudo compilar el servidor.');
  process.exit(serverBuild.status ?? 1);
}

// Plain Node on the built JavaScript: no TypeScript runner in the running process.
const server = spawn(process.execPath, [SERVER_ENTRY], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO_SEED: 'true', ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
