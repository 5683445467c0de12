// The first visit on a greenhouse's weak link: how long until the phone shows anything, and
// until the login screen can be used, at 50 KB/s and 400 ms of latency. It builds the app and
// the server as `npm start` does, for this tree and for an earlier revision (the baseline,
// `FIRST_PAINT_BASE`, by default the one the field test measured), serves each with its own
// built server (`node server/dist/main.js`, HTTPS on loopback) and loads it in Debian's
// Chromium with the network throttled through the DevTools protocol, from an empty cache.
//
//   npm run bench:server -- first-paint
//
// FIRST_PAINT_BASE=<revision> picks the baseline ("none" measures this tree only);
// BENCH_RUNS (3) loads per build, the median is printed; CHROMIUM_PATH the browser.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Benchmark } from './index.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// The revision of the field test's 14.2 s: before the page drew its own splash.
const FIELD_TEST_REVISION = '275b31d';
const PORT = 18_543;
const LINK = { latency: 400, bytesPerSecond: 50 * 1024 };

interface Figures {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  loginReadyMs: number;
  bytes: number;
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe', encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} (${cwd}):\n${r.stdout}\n${r.stderr}`);
}

/** A copy of `revision`'s files beside this tree's installed packages. */
function checkout(revision: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-first-paint-'));
  const archive = spawnSync('git', ['archive', '--format=tar', revision], { cwd: ROOT, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${revision}: ${archive.stderr.toString()}`);
  spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  for (const modules of ['node_modules', 'app/node_modules', 'server/node_modules']) {
    const own = path.join(ROOT, modules);
    if (!fs.existsSync(own)) continue;
    fs.rmSync(path.join(dir, modules), { recursive: true, force: true });
    fs.symlinkSync(own, path.join(dir, modules));
  }
  return dir;
}

/** The app for this server's address and the server to one file, as `npm start` builds them. */
function build(root: string): void {
  run('npx', ['vite', 'build'], path.join(root, 'app'), { VITE_API_BASE_URL: `https://localhost:${PORT}` });
  run('node', ['build.mjs'], path.join(root, 'server'));
}

async function startServer(root: string): Promise<{ stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-first-paint-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: path.join(root, 'app/dist'),
    DEMO_SEED: 'false',
  };
  // the embedded database: what is measured is the files, not the database
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('escuchando en')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => reject(new Error(`El servidor terminó (${code}):\n${output}`)));
  });
  return {
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p) => p && fs.existsSync(p),
  );
  if (!found) throw new Error('Falta Chromium: apt-get install chromium, o CHROMIUM_PATH.');
  return found;
}

// Run in the page (the server's types know no DOM, hence the loose typing); passed as
// functions, which the page's CSP allows, where a text to evaluate it would refuse.
/* eslint-disable @typescript-eslint/no-explicit-any */
const paintsIn = (): Record<string, number> =>
  Object.fromEntries(
    (globalThis as any).performance.getEntriesByType('paint').map((e: any) => [e.name, e.startTime]),
  );
const contentPainted = (): boolean =>
  (globalThis as any).performance
    .getEntriesByType('paint')
    .some((e: any) => e.name === 'first-contentful-paint');
const loginReady = (): boolean =>
  [...(globalThis as any).document.querySelectorAll('button')].some(
    (b: any) => b.textContent.trim() === 'Ingresar',
  );
const bytesIn = (): number =>
  (globalThis as any).performance
    .getEntriesByType('navigation')
    .concat((globalThis as any).performance.getEntriesByType('resource'))
    .reduce((sum: number, e: any) => sum + (e.transferSize || 0), 0);
const nowIn = (): number => (globalThis as any).performance.now();
/* eslint-enable @typescript-eslint/no-explicit-any */

async function measure(executablePath: string): Promise<Figures> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--ignore-certificate-errors',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    // A fresh context: an empty cache and no service worker, as on a first visit.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latency,
      downloadThroughput: LINK.bytesPerSecond,
      uploadThroughput: LINK.bytesPerSecond,
    });
    await page.goto(`https://localhost:${PORT}/`, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(contentPainted, undefined, { timeout: 120_000, polling: 50 });
    await page.waitForFunction(loginReady, undefined, { timeout: 180_000, polling: 50 });
    const loginReadyMs = await page.evaluate(nowIn);
    const paints = await page.evaluate(paintsIn);
    const bytes = await page.evaluate(bytesIn);
    await context.close();
    return {
      firstPaintMs: paints['first-paint'] ?? paints['first-contentful-paint'],
      firstContentfulPaintMs: paints['first-contentful-paint'],
      loginReadyMs,
      bytes,
    };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measureBuild(root: string, runs: number, executablePath: string): Promise<Figures> {
  const server = await startServer(root);
  try {
    const all: Figures[] = [];
    for (let i = 0; i < runs; i++) all.push(await measure(executablePath));
    return {
      firstPaintMs: median(all.map((f) => f.firstPaintMs)),
      firstContentfulPaintMs: median(all.map((f) => f.firstContentfulPaintMs)),
      loginReadyMs: median(all.map((f) => f.loginReadyMs)),
      bytes: median(all.map((f) => f.bytes)),
    };
  } finally {
    await server.stop();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export const firstPaint: Benchmark = {
  name: 'first-paint',
  async run(print) {
    const runs = Number(process.env.BENCH_RUNS ?? 3);
    const base = process.env.FIRST_PAINT_BASE ?? FIELD_TEST_REVISION;
    const executablePath = chromiumPath();
    print(
      `Primera visita a ${LINK.bytesPerSecond / 1024} KB/s y ${LINK.latency} ms de latencia, ` +
        `caché vacía, mediana de ${runs} cargas (Chromium ${executablePath}).`,
    );
    const builds: [string, string][] = [];
    let baseDir: string | null = null;
    if (base !== 'none') {
      baseDir = checkout(base);
      print(`Compilando la línea base (${base})…`);
      build(baseDir);
      builds.push([`antes (${base})`, baseDir]);
    }
    print('Compilando este árbol…');
    build(ROOT);
    builds.push(['ahora', ROOT]);
    try {
      const results: [string, Figures][] = [];
      for (const [label, root] of builds) {
        const f = await measureBuild(root, runs, executablePath);
        results.push([label, f]);
        print(
          `${label.padEnd(18)} primer pintado ${seconds(f.firstPaintMs).padStart(7)}  ` +
            `primer contenido ${seconds(f.firstContentfulPaintMs).padStart(7)}  ` +
            `inicio de sesión usable ${seconds(f.loginReadyMs).padStart(7)}  ` +
            `${(f.bytes / 1024).toFixed(0)} KB transferidos`,
        );
      }
      if (results.length === 2) {
        const [[, before], [, after]] = results;
        print(
          `primer pintado: ${seconds(before.firstPaintMs)} → ${seconds(after.firstPaintMs)} ` +
            `(${(before.firstPaintMs / after.firstPaintMs).toFixed(1)}× antes)`,
        );
      }
    } finally {
      if (baseDir) fs.rmSync(baseDir, { recursive: true, force: true });
    }
  },
};
