// Throughput and cold start of the compiled server (`node dist/main.js`, as `npm start` runs it)
// beside a bare Fastify + better-sqlite3 + jose server (bare-server.mjs) answering the same
// JSON from the same SQLite file, alternating in one run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { freePort, SERVER_ROOT, startInstance, stopInstance, waitReady } from '../cluster/harness.js';
import type { Benchmark } from './index.js';

const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_MS = 4_000;
const WARM_MS = 1_000;
const SPAWNS = 7;
const SECRET = 'bench-speed-secret-bench-speed-secret-0001';
const PASSWORD = 'demo-bench-invernadero';
const ROUTES = ['/api/v1/scans', '/api/v1/farms'] as const;

const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: CONNECTIONS });

/** One GET over the shared keep-alive agent: status and body. */
function get(base: string, urlPath: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      new URL(urlPath, base),
      { agent, headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/** Requests per second with `CONNECTIONS` requests always in flight for `ms`; any non-200 fails. */
async function rate(base: string, urlPath: string, token: string, ms: number): Promise<number> {
  const started = performance.now();
  const end = started + ms;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const r = await get(base, urlPath, token);
        if (r.status !== 200) throw new Error(`${base}${urlPath}: ${r.status} ${r.body.slice(0, 200)}`);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Setup {
  work: string;
  dataDir: string;
  env: Record<string, string>;
  token: string;
}

/** Builds the server, and makes one data folder with the demo data, migrated, and a grower's token. */
async function prepare(print: (l: string) => void): Promise<Setup> {
  print('Compilando el servidor…');
  const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('No se pudo compilar el servidor.');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-bench-speed-'));
  const dataDir = path.join(work, 'data');
  const env = {
    JWT_SECRET: SECRET,
    DEMO_SEED: 'true',
    DEMO_PASSWORD: PASSWORD,
    OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
    LOG_LEVEL: 'warn',
  };
  const first = startInstance({ name: 'prep', port: await freePort(), dataDir, env });
  try {
    await waitReady(first);
    const login = await new Promise<string>((resolve, reject) => {
      const req = https.request(
        new URL('/api/v1/auth/login', first.base),
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: 'agricultor@demo.fitovela.es', password: PASSWORD }));
    });
    const token = (JSON.parse(login) as { access_token?: string }).access_token;
    if (!token) throw new Error(`No se pudo iniciar sesión: ${login}`);
    return { work, dataDir, env, token };
  } finally {
    await stopInstance(first);
  }
}

interface Running {
  base: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

function startBare(dataDir: string, port: number): Running {
  const proc = spawn(
    process.execPath,
    [
      path.join(import.meta.dirname, 'bare-server.mjs'),
      path.join(dataDir, 'fitovela.sqlite'),
      dataDir,
      String(port),
      SECRET,
    ],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  return {
    base: `https://127.0.0.1:${port}`,
    proc,
    stop: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
      await exited;
    },
  };
}

function startProject(s: Setup, port: number): Running {
  const i = startInstance({ name: 'project', port, dataDir: s.dataDir, env: s.env });
  return {
    base: i.base,
    proc: i.proc,
    stop: async () => {
      await stopInstance(i, 'SIGKILL');
    },
  };
}

/** Polls a grower's `GET /farms` until it answers 200. */
async function firstAnswer(r: Running, token: string): Promise<void> {
  for (;;) {
    if (r.proc.exitCode !== null || r.proc.signalCode !== null)
      throw new Error('El servidor terminó al arrancar.');
    const answer = await get(r.base, '/api/v1/farms', token).catch(() => null);
    if (answer?.status === 200) return;
    await new Promise((res) => setTimeout(res, 5));
  }
}

/** Milliseconds from spawning until the first 200 to a grower's `GET /farms`. */
async function coldStart(start: () => Running, token: string): Promise<number> {
  const t0 = performance.now();
  const r = start();
  try {
    await firstAnswer(r, token);
    return performance.now() - t0;
  } finally {
    await r.stop();
  }
}

async function sameAnswers(project: Running, bare: Running, token: string, print: (l: string) => void) {
  for (const route of ROUTES) {
    const [a, b] = await Promise.all([get(project.base, route, token), get(bare.base, route, token)]);
    if (a.status !== 200 || b.status !== 200) throw new Error(`${route}: ${a.status} / ${b.status}`);
    if (!isDeepStrictEqual(JSON.parse(a.body), JSON.parse(b.body)))
      throw new Error(`${route}: el servidor de referencia no da la misma respuesta.`);
    const n = (JSON.parse(a.body) as unknown[]).length;
    print(`  ${route}: ${n} elementos, ${a.body.length} bytes`);
  }
}

export const throughputBench: Benchmark = {
  name: 'throughput',
  async run(print) {
    const s = await prepare(print);
    const project = startProject(s, await freePort());
    const bare = startBare(s.dataDir, await freePort());
    try {
      await firstAnswer(project, s.token);
      await firstAnswer(bare, s.token);
      await sameAnswers(project, bare, s.token, print);
      print(
        `${CONNECTIONS} conexiones, ${ROUNDS} rondas de ${ROUND_MS / 1000} s alternando proyecto y referencia:`,
      );
      for (const route of ROUTES) {
        const ours: number[] = [];
        const base: number[] = [];
        await rate(project.base, route, s.token, WARM_MS);
        await rate(bare.base, route, s.token, WARM_MS);
        for (let k = 0; k < ROUNDS; k++) {
          // alternate which goes first, so neither always follows the other's load
          const pair = k % 2 === 0 ? [project, bare] : [bare, project];
          for (const server of pair) {
            const r = await rate(server.base, route, s.token, ROUND_MS);
            (server === project ? ours : base).push(r);
          }
        }
        const m = median(ours);
        const b = median(base);
        print(
          `  GET ${route.replace('/api/v1', '')}: proyecto ${m.toFixed(0)} pet/s ` +
            `(${ours.map((x) => x.toFixed(0)).join(', ')}) · referencia ${b.toFixed(0)} pet/s ` +
            `(${base.map((x) => x.toFixed(0)).join(', ')}) · razón ${(m / b).toFixed(2)}×`,
        );
      }
    } finally {
      await project.stop();
      await bare.stop();
      fs.rmSync(s.work, { recursive: true, force: true });
    }
  },
};

export const coldStartBench: Benchmark = {
  name: 'cold-start',
  async run(print) {
    const s = await prepare(print);
    try {
      const ours: number[] = [];
      const base: number[] = [];
      const port = await freePort();
      // one untimed spawn of each, so both find the files in the page cache
      await coldStart(() => startProject(s, port), s.token);
      await coldStart(() => startBare(s.dataDir, port), s.token);
      for (let k = 0; k < SPAWNS; k++) {
        ours.push(await coldStart(() => startProject(s, port), s.token));
        base.push(await coldStart(() => startBare(s.dataDir, port), s.token));
      }
      const m = median(ours);
      const b = median(base);
      print(
        `Arranque → primera respuesta HTTPS (GET /farms), mediana de ${SPAWNS}: proyecto ${m.toFixed(0)} ms ` +
          `(${ours.map((x) => x.toFixed(0)).join(', ')}) · referencia ${b.toFixed(0)} ms ` +
          `(${base.map((x) => x.toFixed(0)).join(', ')}) · razón ${(m / b).toFixed(2)}×`,
      );
    } finally {
      fs.rmSync(s.work, { recursive: true, force: true });
    }
  },
};
