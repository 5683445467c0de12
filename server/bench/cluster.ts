// Throughput through HAProxy with 1, 2 and 4 compiled instances on one PostgreSQL and one
// bucket, in one run: the ratio to one instance is the figure (goal: 2 ≥ 1.7×, 4 ≥ 3×).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createScratchDatabase } from '../test/scratch-database.js';
import { multipartForm } from '../test/multipart.js';
import { leafJpeg } from '../src/seed/leaf-photos.js';
import { ensureCertificate } from '../src/tls.js';
import {
  call,
  findHaproxy,
  freePort,
  HAPROXY_MISSING,
  haproxyConfig,
  jsonBody,
  SERVER_ROOT,
  startHaproxy,
  startInstance,
  startS3Process,
  stopInstance,
  waitInRotation,
  waitReady,
  type Instance,
} from '../cluster/harness.js';
import type { Benchmark } from './index.js';

const PASSWORD = 'demo-bench-invernadero';
const CONNECTIONS = 50;
const LIST_MS = 8_000;
const UPLOADS = 200;

/** Requests per second with `width` requests always in flight, for `ms`. */
async function throughput(ms: number, width: number, one: () => Promise<unknown>): Promise<number> {
  const end = Date.now() + ms;
  let done = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (Date.now() < end) {
        await one();
        done += 1;
      }
    }),
  );
  return done / ((Date.now() - started) / 1000);
}

// The photos are made before the clock starts: the figure is the servers', not the client's.
const FORMS = Array.from({ length: UPLOADS }, (_, k) =>
  multipartForm(
    { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.7', share_with_tech: 'false' },
    { bytes: leafJpeg({ seed: k + 1, width: 64, height: 48 }), contentType: 'image/jpeg' },
  ),
);

async function uploadRate(base: string, token: string): Promise<number> {
  let next = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < UPLOADS) {
        const form = FORMS[next]!;
        next += 1;
        const r = await call(base, 'POST', '/api/v1/scans/with-image', {
          headers: { authorization: `Bearer ${token}`, ...form.headers, 'idempotency-key': randomUUID() },
          body: form.payload,
        });
        if (r.status !== 201) throw new Error(`subida: ${r.status}`);
      }
    }),
  );
  return UPLOADS / ((Date.now() - started) / 1000);
}

async function measure(n: number, haproxy: string, work: string, print: (l: string) => void) {
  const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_bench_');
  const s3 = await startS3Process();
  const instances: Instance[] = [];
  let stopBalancer: (() => Promise<void>) | null = null;
  try {
    const dir = path.join(work, `n${n}`);
    const cert = await ensureCertificate(path.join(dir, 'i0'));
    const ports = await Promise.all(Array.from({ length: n + 1 }, () => freePort()));
    for (let k = 0; k < n; k++) {
      const dataDir = path.join(dir, `i${k}`);
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      if (k > 0)
        for (const f of ['tls-key.pem', 'tls-cert.pem'])
          fs.copyFileSync(path.join(dir, 'i0', f), path.join(dataDir, f));
      const env = {
        DATABASE_URL: scratch.url,
        JWT_SECRET: 'bench-cluster-secret-bench-cluster-secret',
        ...s3.env,
        DEMO_SEED: k === 0 ? 'true' : 'false',
        DEMO_PASSWORD: PASSWORD,
        OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
        TRUST_PROXY: '127.0.0.1',
        UPLOAD_RATE_LIMIT_MAX: '100000',
        LOG_LEVEL: 'warn',
      };
      const i = startInstance({ name: `i${k}`, port: ports[k]!, dataDir, env });
      instances.push(i);
      // the first migrates and seeds; the others join a ready database
      if (k === 0) await waitReady(i);
    }
    await Promise.all(instances.map((i) => waitReady(i)));
    const publicPem = path.join(dir, 'public.pem');
    fs.writeFileSync(publicPem, `${cert.cert.trimEnd()}\n${cert.key.trimEnd()}\n`, { mode: 0o600 });
    const cfg = path.join(dir, 'haproxy.cfg');
    const lbPort = ports[n]!;
    fs.writeFileSync(
      cfg,
      haproxyConfig({
        frontendPort: lbPort,
        publicPem,
        instancesPem: cert.certFile,
        servers: instances.map((i) => ({ name: i.name, port: i.port })),
        checkInter: '500ms',
      }),
    );
    const balancer = await startHaproxy(haproxy, cfg, lbPort);
    stopBalancer = balancer.stop;
    await waitInRotation(
      balancer,
      instances.map((i) => i.name),
    );
    const login = jsonBody({ email: 'agricultor@demo.fitovela.es', password: PASSWORD });
    const signed = await call(balancer.base, 'POST', '/api/v1/auth/login', { ...login });
    const token = signed.json<{ access_token: string }>().access_token;
    const list = () =>
      call(balancer.base, 'GET', '/api/v1/scans', { headers: { authorization: `Bearer ${token}` } });
    await throughput(1_000, CONNECTIONS, list); // warm-up
    const reads = await throughput(LIST_MS, CONNECTIONS, list);
    const uploads = await uploadRate(balancer.base, token);
    print(`  ${n} instancia(s): GET /scans ${reads.toFixed(0)} pet/s · subidas ${uploads.toFixed(1)} /s`);
    return { reads, uploads };
  } finally {
    await stopBalancer?.();
    await Promise.all(instances.map((i) => stopInstance(i, 'SIGKILL')));
    await s3.close();
    await scratch.drop();
  }
}

export const clusterBench: Benchmark = {
  name: 'cluster',
  async run(print) {
    if (!process.env.DATABASE_URL) {
      print('Sin DATABASE_URL: el banco de varias instancias necesita PostgreSQL.');
      return;
    }
    const haproxy = findHaproxy();
    if (!haproxy) throw new Error(HAPROXY_MISSING);
    const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('No se pudo compilar el servidor.');
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-bench-cluster-'));
    try {
      print(`A través de HAProxy, ${CONNECTIONS} conexiones de lectura, ${UPLOADS} subidas por tamaño:`);
      const one = await measure(1, haproxy, work, print);
      for (const n of [2, 4]) {
        const r = await measure(n, haproxy, work, print);
        print(
          `  ${n} frente a 1: lecturas ${(r.reads / one.reads).toFixed(2)}× · subidas ${(r.uploads / one.uploads).toFixed(2)}×`,
        );
      }
      print(`(${os.cpus().length} núcleos en esta máquina)`);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};
