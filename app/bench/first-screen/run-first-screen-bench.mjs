// `npm run bench:app`: the app's first screen beside a bare login (Vite + React + Material UI at
// the app's versions, one form; sources in baseline/), in Chromium at 412 × 915 with touch and
// 4× CPU throttling, the two alternating, each run in a fresh context (empty cache, no worker).
// Both are built here and served by the real server (its static files, compression and API):
// the app at "/", the bare login at "/baseline/". For each run:
//   - the JavaScript fetched before "Ingresar" is drawn, as gzip bytes of those files;
//   - the time from the navigation to the first frame that shows "Ingresar";
//   - tap "Ingresar" with the demo grower → the home drawn with its data ("Hola, …", its tiles,
//     every request answered), beside the bare login's tap → its login request answered, drawn.
// The medians and their ratios are printed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../..');
const root = path.resolve(appDir, '..');
const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 19161);
const BASE = `https://127.0.0.1:${PORT}`;
const PASSWORD = 'demo-bench-invernadero';
const GROWER = 'agricultor@demo.fitovela.es';
const CPU_RATE = 4;

async function buildPages(outDir) {
  const { build } = await import('vite');
  process.env.VITE_API_BASE_URL = BASE;
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root: path.join(here, 'baseline'),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: path.join(outDir, 'baseline'), emptyOutDir: true },
  });
}

function ping(url) {
  return new Promise((resolve) => {
    const req = https.get(url, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve((res.statusCode ?? 500) < 500);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

// The server as `npm start` runs it, on loopback, a throw-away data folder and the demo seed.
async function startServer(appDist, dataDir) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`No se pudo compilar el servidor:\n${built.stdout}${built.stderr}`);
  const env = {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_SEED: 'true',
    DEMO_PASSWORD: PASSWORD,
    OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
    APP_DIST: appDist,
    AUTH_RATE_LIMIT_MAX: '1000',
  };
  delete env.DATABASE_URL;
  const server = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (d) => (output += d));
  server.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 120_000;
  while (!(await ping(`${BASE}/ayuda/version.json`))) {
    if (server.exitCode !== null || Date.now() > deadline) {
      server.kill();
      throw new Error(`El servidor no arrancó:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return server;
}

async function stopServer(server) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
}

// Watches every frame for the marks: the first frame with "Ingresar" on screen, the tap, and the
// first frame with what the tap leads to. Frame callbacks run just before the frame is painted.
function installProbe() {
  const probe = { visibleAt: null, tapAt: null, doneAt: null, doneMark: null };
  window.__probe = probe;
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // Laid out, though maybe below the fold: the home's data pushes its tiles down.
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const findText = (selector, test, shown = onScreen) => {
    for (const el of document.querySelectorAll(selector))
      if (test(el.textContent.trim()) && shown(el)) return el;
    return null;
  };
  addEventListener('pointerdown', (e) => (probe.tapAt ??= e.timeStamp), { capture: true });
  // What the screen asked for counts as drawn once every request has been answered: a frame
  // with none in flight after one with none either (the answer's drawing had its turn).
  let inFlight = 0;
  const send = window.fetch.bind(window);
  const pending = new Set();
  probe.pending = () => [...pending];
  window.fetch = (...args) => {
    inFlight++;
    const what = String(args[0] instanceof Request ? args[0].url : args[0]);
    pending.add(what);
    const settled = () => {
      inFlight--;
      pending.delete(what);
    };
    const sent = send(...args);
    sent.then(settled, settled);
    return sent;
  };
  let quietSince = null;
  const frame = (now) => {
    if (probe.visibleAt === null && findText('button', (t) => t === 'Ingresar')) probe.visibleAt = now;
    if (probe.tapAt !== null && probe.doneAt === null && probe.doneMark) {
      const mark = probe.doneMark;
      const drawn =
        inFlight === 0 && mark.every(([sel, text]) => findText(sel, (t) => t.startsWith(text), laidOut));
      if (!drawn) quietSince = null;
      else if (quietSince === null) quietSince = now;
      else probe.doneAt = quietSince;
    }
    if (probe.doneAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const gzipSizes = new Map();
function gzipSize(distDir, pathname) {
  if (!gzipSizes.has(pathname)) {
    const bytes = readFileSync(path.join(distDir, decodeURIComponent(pathname)));
    gzipSizes.set(pathname, zlib.gzipSync(bytes, { level: 9 }).length);
  }
  return gzipSizes.get(pathname);
}

async function oneRun(browser, distDir, which) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
  });
  try {
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const url = which === 'app' ? `${BASE}/` : `${BASE}/baseline/`;
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__probe.visibleAt !== null, null, { timeout: 120_000 });
    const before = await page.evaluate(() => {
      const seen = window.__probe.visibleAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= seen && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    const files = [...new Set(before)];
    const jsBytes = files.reduce((sum, p) => sum + gzipSize(distDir, p), 0);
    const visibleMs = await page.evaluate(() => window.__probe.visibleAt);

    // Typed, then the one tap that is timed.
    const field = (label) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Email').fill(GROWER);
    await field('Contraseña').fill(PASSWORD);
    await page.evaluate(
      (mark) => (window.__probe.doneMark = mark),
      which === 'app'
        ? [
            ['h1, h2, h3, h4, h5, h6, p, span', 'Hola, '],
            ['button', 'Nuevo escaneo'],
          ]
        : [['h5', 'Sesión iniciada']],
    );
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await page
      .waitForFunction(() => window.__probe.doneAt !== null, null, { timeout: 60_000 })
      .catch(async (e) => {
        const seen = await page
          .evaluate(() => `sin respuesta: ${window.__probe.pending().join(', ') || 'ninguna'}`)
          .catch(() => '?');
        throw new Error(`${which}: no se llegó al final tras el toque (${e.message}); en pantalla: ${seen}`);
      });
    const { tapAt, doneAt } = await page.evaluate(() => window.__probe);
    const login = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/api/v1/auth/login'));
      return e ? e.responseEnd - e.startTime : null;
    });
    if (errors.length > 0) throw new Error(`${which}: errores en la página: ${errors.join('; ')}`);
    return { jsBytes, jsFiles: files.length, visibleMs, tapMs: doneAt - tapAt, loginRequestMs: login };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${Math.round(x).toLocaleString('es-ES')} ms`;
const bytes = (x) => `${Math.round(x).toLocaleString('es-ES')} B`;
const range = (xs, f) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;

async function main() {
  const { findChromium, CHROMIUM_MISSING } = await import(path.join(root, 'scripts/find-chromium.mjs'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const work = mkdtempSync(path.join(tmpdir(), 'fitovela-first-screen-'));
  const distDir = path.join(work, 'dist');
  let server;
  let browser;
  try {
    console.log('Compilando la aplicación y el acceso mínimo…');
    await buildPages(distDir);
    console.log('Arrancando el servidor…');
    server = await startServer(distDir, path.join(work, 'data'));
    const { chromium } = await import('playwright-core');
    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath, headless: true, args });

    const app = [];
    const baseline = [];
    // A first pair unmeasured: the server's first sign-in and first files warm its caches.
    if (!QUICK) {
      await oneRun(browser, distDir, 'app');
      await oneRun(browser, distDir, 'baseline');
    }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const which of order) {
        const r = await oneRun(browser, distDir, which);
        (which === 'app' ? app : baseline).push(r);
        console.log(
          `  ${String(i + 1).padStart(2)} ${which === 'app' ? 'Fitovela      ' : 'acceso mínimo '} JS ${bytes(r.jsBytes)} en ${r.jsFiles} ficheros · «Ingresar» ${ms(r.visibleMs)} · toque → ${which === 'app' ? 'inicio' : 'respuesta'} ${ms(r.tapMs)}`,
        );
      }
    }
    const m = (list, key) => median(list.map((r) => r[key]));
    const rows = [
      ['JavaScript antes de «Ingresar» (gzip)', m(app, 'jsBytes'), m(baseline, 'jsBytes'), bytes, 1.1],
      [`«Ingresar» visible (CPU ×${CPU_RATE})`, m(app, 'visibleMs'), m(baseline, 'visibleMs'), ms, 1.3],
      ['Toque «Ingresar» → inicio dibujado / solo el acceso', m(app, 'tapMs'), m(baseline, 'tapMs'), ms, 3],
    ];
    console.log(`\nMediana de ${RUNS} ${RUNS === 1 ? 'ejecución' : 'ejecuciones'} de cada uno, alternando:`);
    for (const [label, ours, base, f, goal] of rows) {
      const ratio = ours / base;
      const verdict = QUICK ? '' : ratio <= goal ? ', cumplido' : ', NO cumplido';
      console.log(
        `  ${label}: ${f(ours)} / ${f(base)} = ${ratio.toFixed(2)}× (objetivo ≤ ${goal}×${verdict})`,
      );
    }
    console.log(
      `  (Fitovela: ${m(app, 'jsFiles')} ficheros JS; «Ingresar» ${range(
        app.map((r) => r.visibleMs),
        ms,
      )}, acceso mínimo ${range(
        baseline.map((r) => r.visibleMs),
        ms,
      )}; petición de acceso dentro de la app ${ms(m(app, 'loginRequestMs'))})`,
    );
  } finally {
    await browser?.close();
    if (server) await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
