// Peak memory and lost connections while 100 uploads of a 10 MB photo arrive at once at one
// compiled server, beside a bare Fastify server that only streams them to disk; the two
// alternate in one run, both under plain Node over HTTPS with the same certificate.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { MAX_IMAGE_BYTES } from '../src/domain/images.js';
import { ensureCertificate } from '../src/tls.js';
import {
  call,
  freePort,
  jsonBody,
  SERVER_ROOT,
  startInstance,
  stopInstance,
  waitReady,
} from '../cluster/harness.js';
import type { Benchmark } from './index.js';

const PARALLEL = 100;
const ROUNDS = 2;
const PASSWORD = 'demo-bench-invernadero';

/** A phone-like photo (4000 × 3000, fine detail) padded with a comment to just under 10 MB. */
async function tenMegabytePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let x = 12345;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (i % 3 === 1 ? 120 : 60) + ((x >> 16) & 0x3f);
  }
  let jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  for (let q = 85; jpeg.length > MAX_IMAGE_BYTES - 1024 && q > 10; q -= 5) {
    jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: q })
      .toBuffer();
  }
  const segments: Buffer[] = [];
  let missing = MAX_IMAGE_BYTES - 1024 - jpeg.length;
  while (missing > 8) {
    const text = Math.min(65_533, missing - 4);
    const head = Buffer.alloc(4);
    head.writeUInt16BE(0xfffe, 0);
    head.writeUInt16BE(text + 2, 2);
    segments.push(head, Buffer.alloc(text, 'a'));
    missing -= text + 4;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

function multipart(photo: Buffer): { body: Buffer; type: string } {
  const boundary = '----fitovela-bench-frontera';
  const fields = {
    crop: 'tomate',
    plague: 'mosca blanca',
    severity: 'Moderado',
    confidence: '0.5',
    share_with_tech: 'false',
  };
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return {
    body: Buffer.concat([
      Buffer.from(
        `${head}--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="scan.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

type Outcome = number | string;
type Form = { body: Buffer; type: string };

/** The answer's status, or the code of the error that ended the connection instead. */
function post(url: URL, authorization: string | null, form: Form): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = https.request(
      url,
      {
        method: 'POST',
        agent: false,
        rejectUnauthorized: false,
        headers: {
          ...(authorization ? { authorization } : {}),
          'content-type': form.type,
          'content-length': form.body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.complete ? (res.statusCode ?? 0) : 'respuesta incompleta'));
        res.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end(form.body);
  });
}

/** Resident memory of a process, in MiB: now, and its peak since the last `resetPeak`. */
function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts a new peak from the current figure (Linux: "5" to clear_refs), where allowed. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

interface Target {
  url: URL;
  authorization: string | null;
  pid: number;
  stop(): Promise<void>;
}

/** The bare server, with the certificate in `certDir`. */
async function bare(certDir: string): Promise<Target> {
  const proc = spawn(
    process.execPath,
    [path.join(import.meta.dirname, 'bare-uploads-server.mjs'), certDir, String(MAX_IMAGE_BYTES)],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve((JSON.parse(out.split('\n')[0]!) as { port: number }).port);
    });
    void exited.then(() => reject(new Error('el servidor de referencia terminó al arrancar')));
  });
  return {
    url: new URL(`https://127.0.0.1:${port}/upload`),
    authorization: null,
    pid: proc.pid!,
    stop: async () => {
      proc.kill('SIGTERM');
      await exited;
    },
  };
}

/** The compiled server on SQLite with its demonstration accounts, signed in as the grower. */
async function ours(dataDir: string): Promise<Target> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const f of ['tls-key.pem', 'tls-cert.pem'])
    fs.copyFileSync(path.join(path.dirname(dataDir), 'cert', f), path.join(dataDir, f));
  const i = startInstance({
    name: 'uploads',
    port: await freePort(),
    dataDir,
    env: {
      JWT_SECRET: 'bench-uploads-secret-bench-uploads-secret',
      DEMO_SEED: 'true',
      DEMO_PASSWORD: PASSWORD,
      OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
      UPLOAD_RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
    },
  });
  try {
    await waitReady(i);
    const login = jsonBody({ email: 'agricultor@demo.fitovela.es', password: PASSWORD });
    const signed = await call(i.base, 'POST', '/api/v1/auth/login', login);
    if (signed.status !== 200) throw new Error(`inicio de sesión: ${signed.status}`);
    return {
      url: new URL('/api/v1/scans/with-image', i.base),
      authorization: `Bearer ${signed.json<{ access_token: string }>().access_token}`,
      pid: i.proc.pid!,
      stop: async () => {
        await stopInstance(i, 'SIGTERM');
      },
    };
  } catch (err) {
    await stopInstance(i, 'SIGKILL');
    throw err;
  }
}

interface Round {
  ok: number;
  /** Other answers by status, and connections ended without one by error code. */
  refused: Map<number, number>;
  cut: Map<string, number>;
  seconds: number;
  idle: number;
  peak: number;
  /** Whether the peak counts from after the warm-up (false: from the start of the process). */
  fresh: boolean;
}

/** One warm-up upload, then `PARALLEL` at once. */
async function round(start: () => Promise<Target>, form: Form): Promise<Round> {
  const t = await start();
  try {
    const warm = await post(t.url, t.authorization, form);
    if (warm !== 201) throw new Error(`subida de prueba: ${warm}`);
    const idle = memory(t.pid).rss;
    const fresh = resetPeak(t.pid);
    const t0 = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: PARALLEL }, () => post(t.url, t.authorization, form)),
    );
    const seconds = (performance.now() - t0) / 1000;
    const { peak } = memory(t.pid);
    const refused = new Map<number, number>();
    const cut = new Map<string, number>();
    for (const o of outcomes) {
      if (o === 201) continue;
      if (typeof o === 'number') refused.set(o, (refused.get(o) ?? 0) + 1);
      else cut.set(o, (cut.get(o) ?? 0) + 1);
    }
    return { ok: outcomes.filter((o) => o === 201).length, refused, cut, seconds, idle, peak, fresh };
  } finally {
    await t.stop();
  }
}

const total = (m: Map<string | number, number>) => [...m.values()].reduce((a, b) => a + b, 0);

function describe(label: string, r: Round): string {
  const others = [...r.refused].map(([status, n]) => `${n} × ${status}`);
  const cuts = [...r.cut].map(([code, n]) => `${n} ${code}`);
  return (
    `  ${label}: ${r.ok} × 201${others.length ? ` · ${others.join(' · ')}` : ''} · ` +
    `${total(r.cut)} conexiones cortadas${cuts.length ? ` (${cuts.join(', ')})` : ''} · ` +
    `${r.seconds.toFixed(1)} s · pico ${r.peak.toFixed(0)} MiB (en reposo ${r.idle.toFixed(0)} MiB)`
  );
}

export const uploads: Benchmark = {
  name: 'uploads',
  async run(print) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('No se pudo compilar el servidor.');
    const photo = await tenMegabytePhoto();
    const form = multipart(photo);
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-bench-uploads-'));
    try {
      const certDir = path.join(work, 'cert');
      fs.mkdirSync(certDir, { mode: 0o700 });
      await ensureCertificate(certDir);
      print(
        `${PARALLEL} subidas en paralelo de ${(photo.length / 1024 / 1024).toFixed(2)} MB (4000 × 3000), ` +
          `HTTPS, ${os.cpus().length} núcleos:`,
      );
      let worst = 0;
      let cuts = 0;
      for (let k = 1; k <= ROUNDS; k++) {
        const baseline = await round(() => bare(certDir), form);
        const project = await round(() => ours(path.join(work, 'data')), form);
        const ratio = project.peak / baseline.peak;
        worst = Math.max(worst, ratio);
        cuts += total(project.cut);
        print(`ronda ${k}:`);
        print(describe('referencia (Fastify + multipart, al disco)', baseline));
        print(describe('Fitovela (comprueba, recodifica, miniatura, SQLite)', project));
        print(`  razón de picos ${ratio.toFixed(2)}×`);
        if (!project.fresh || !baseline.fresh)
          print('  (sin /proc/…/clear_refs: los picos cuentan el arranque)');
      }
      print(`peor razón ${worst.toFixed(2)}× (objetivo ≤ 3×) · conexiones cortadas: ${cuts} (objetivo 0)`);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};
