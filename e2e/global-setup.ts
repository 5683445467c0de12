import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import https from 'node:https';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumArgs } from './chromium-args';

const root = path.resolve(import.meta.dirname, '..');

/** The password the test server gives the seeded demo accounts. */
export const DEMO_PASSWORD = 'demo-e2e-invernadero';

function ping(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = https.get(url, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve((res.statusCode ?? 500) < 500);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

// Starts the server exactly as `npm start` does (built to JavaScript and run by plain Node;
// embedded SQLite, demo seed, HTTPS with its own certificate), but on loopback, on a
// throw-away data folder and serving the test build of the app.
export default async function setup(project: TestProject) {
  const port = process.env.E2E_PORT ?? '18443';
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fitovela-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_SEED: 'true',
    // No traffic leaves the machine: the weather import meets a closed loopback port.
    OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
    DEMO_PASSWORD,
    APP_DIST: path.join(root, 'app/dist-e2e'),
    // Every journey signs in from 127.0.0.1, many times a minute: the per-address limit of a
    // real server would refuse the later ones. The server suites test the limiter itself.
    AUTH_RATE_LIMIT_MAX: '1000',
  };
  delete env.DATABASE_URL;
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`No se pudo compilar el servidor:\n${build.stdout}${build.stderr}`);
  const server: ChildProcess = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout?.on('data', (d) => (output += d));
  server.stderr?.on('data', (d) => (output += d));

  const baseUrl = `https://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  while (!(await ping(`${baseUrl}/ayuda/version.json`))) {
    if (server.exitCode !== null || Date.now() > deadline) {
      server.kill();
      throw new Error(`El servidor de pruebas no arrancó:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  // One browser for the whole run; each test file opens its own context in it.
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    server.kill();
    throw new Error('CHROMIUM_PATH no está definido (lo pone scripts/e2e.mjs).');
  }
  const browserServer = await chromium.launchServer({ executablePath, headless: true, args: chromiumArgs() });
  project.provide('browserWsEndpoint', browserServer.wsEndpoint());
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('serverOutput', output);

  return async () => {
    await browserServer.close();
    // The data folder goes only once the server has let go of its database.
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    serverOutput: string;
    browserWsEndpoint: string;
  }
}
