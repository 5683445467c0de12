// `npm run bench:ml`: times the diagnosis of a 1024 × 768 JPEG in Chromium (the built pipeline
// with the platform codec and LiteRT.js) and in Node (the portable decoders), with its parts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { tsImport } from 'tsx/esm/api';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(appDir, '..');
// `--quick` (the test run's check that the benchmark still runs): one measured run, no goal.
const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : Number(process.env.BENCH_RUNS ?? 25);

// A leaf-like photo: noisy greens with yellow and brown blotches, so the JPEG has real texture.
function makePhoto(width = 1024, height = 768) {
  let seed = 12345;
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
  const data = new Uint8Array(width * height * 4);
  const spots = Array.from({ length: 40 }, () => [rand() * width, rand() * height, 8 + rand() * 40, rand()]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const n = rand() * 40 - 20;
      let r = 50 + n + (x / width) * 30;
      let g = 130 + n + (y / height) * 60;
      let b = 45 + n;
      for (const [sx, sy, sr, kind] of spots) {
        if ((x - sx) ** 2 + (y - sy) ** 2 < sr * sr) {
          [r, g, b] = kind < 0.5 ? [200 + n, 180 + n, 60 + n] : [130 + n, 70 + n, 40 + n];
        }
      }
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
}

async function measureInNode(photo) {
  const { measureInNode: run } = await tsImport('./node-bench.ts', import.meta.url);
  const quiet = silenceRuntimeLog();
  try {
    const result = await run(photo, RUNS);
    return {
      ...result,
      peakMemory: `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB (proceso Node, RSS máximo)`,
    };
  } finally {
    quiet();
  }
}

// The runtime logs an INFO line per compile on stderr; keep the report readable.
function silenceRuntimeLog() {
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = (chunk, ...rest) =>
    String(chunk).startsWith('INFO:') || String(chunk).startsWith('WARNING:') ? true : write(chunk, ...rest);
  return () => {
    process.stderr.write = write;
  };
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.tflite': 'application/octet-stream',
  '.png': 'image/png',
};

function serve(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    const file = path.resolve(dir, '.' + rel);
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function findChromiumPath() {
  const { findChromium, CHROMIUM_MISSING } = await import(path.join(root, 'scripts/find-chromium.mjs'));
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

async function measureInChromium(photo) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'fitovela-bench-'));
  const { build } = await import('vite');
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: path.join(appDir, 'bench/page'),
    publicDir: path.join(appDir, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });

  const server = await serve(outDir);
  const { chromium } = await import('playwright-core');
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: await findChromiumPath(), headless: true, args });
  try {
    const page = await browser.newPage();
    const outside = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(`http://127.0.0.1:${server.address().port}/`)) outside.push(r.url());
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
    await page.waitForFunction(() => window.__bench !== undefined);
    const result = await page.evaluate(
      ([b64, runs]) => window.__bench.run(b64, runs),
      [Buffer.from(photo).toString('base64'), RUNS],
    );
    if (outside.length > 0) throw new Error(`the page fetched from outside: ${outside.join(', ')}`);
    const cdp = await page.context().newCDPSession(page);
    const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }));
    const heap = metrics.find((m) => m.name === 'JSHeapTotalSize')?.value;
    const renderer = await rendererPeak(browser);
    const parts = [];
    if (renderer) parts.push(`${renderer} MiB (renderizador, RSS máximo)`);
    if (heap) parts.push(`${(heap / 1048576).toFixed(0)} MiB de montículo JS`);
    return { ...result, peakMemory: parts.join(', ') || 'no disponible' };
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Peak resident memory of the renderer processes, from /proc (Linux).
async function rendererPeak(browser) {
  try {
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let peak = 0;
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kb);
    }
    return peak ? (peak / 1024).toFixed(0) : null;
  } catch {
    return null;
  }
}

function report(title, m) {
  const s = m.steps;
  const line = (label, key) =>
    `  ${label.padEnd(38)} ${s[key].medianMs.toFixed(2).padStart(8)} ms  (mín ${s[key].minMs.toFixed(2)}, máx ${s[key].maxMs.toFixed(2)})`;
  const unavoidable = s.decode224.medianMs + s.modelRun.medianMs;
  console.log(`\n${title} — mediana de ${m.runs} ejecuciones tras el calentamiento`);
  console.log(`  resultado: ${m.plague} ${(m.confidence * 100).toFixed(1)} % (${m.modelVersion})`);
  console.log(line('análisis completo (analyzePhoto)', 'wholeAnalysis'));
  console.log(line('  filtro de calidad (decodifica entera)', 'gate'));
  console.log(line('filtro y después classifyPlaga', 'wholeAnalysisSequential'));
  console.log(line('decodificar a tamaño completo (píxeles)', 'decodeFull'));
  console.log(line('decodificar a 224 × 224', 'decode224'));
  console.log(line('preprocesado (224 × 224 → tensor)', 'preprocessing'));
  console.log(line('ejecución del modelo', 'modelRun'));
  console.log(line('camino ingenuo (completa + escalado JS)', 'naiveRoad'));
  console.log(line('nuestro camino (224 + preprocesado + modelo)', 'ourRoad'));
  console.log(`  memoria máxima: ${m.peakMemory}`);
  const ratio = s.wholeAnalysis.medianMs / unavoidable;
  console.log(
    `  análisis completo / trabajo inevitable (224 + modelo): ${ratio.toFixed(2)} (objetivo ≤ 1.5${ratio <= 1.5 ? ', cumplido' : ', NO cumplido'})`,
  );
  const sequential = s.wholeAnalysisSequential.medianMs / unavoidable;
  console.log(`  (con el filtro antes de la clasificación: ${sequential.toFixed(2)})`);
  console.log(`  camino ingenuo / nuestro camino: ${(s.naiveRoad.medianMs / s.ourRoad.medianMs).toFixed(2)}`);
}

const photo = makePhoto();
console.log(`Foto de prueba: JPEG 1024 × 768, calidad 85, ${(photo.length / 1024).toFixed(0)} KiB`);
report('Node (decodificadores portátiles, LiteRT.js wasm)', await measureInNode(photo));
report('Chromium (códec de la plataforma, LiteRT.js wasm)', await measureInChromium(photo));
