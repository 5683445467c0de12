// Throughput through HAProxy with 1, 2 and 4 compiled instances on one PostgreSQL and one
// bucket, in one run, the sizes taking turns: the ratio to one instance is the figure (goal:
// 2 ≥ 1.7×, 4 ≥ 3×). Beside each figure, the CPU that every process of the run used, and how
// busy the whole machine was, so that the limit can be named.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createScratchDatabase } from '../test/scratch-database.js';
import { openDatabase } from '../src/db/connection.js';
import { createUser } from '../src/domain/accounts.js';
import { startSession } from '../src/domain/sessions.js';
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
  type Balancer,
  waitInRotation,
  waitFor,
  waitReady,
  type Instance,
  type S3Process,
} from '../cluster/harness.js';
import type { Benchmark } from './index.js';
import type { ClientJob, ClientResult } from './cluster-client.js';

const PASSWORD = 'demo-bench-invernadero';
const JWT_SECRET = 'bench-cluster-secret-bench-cluster-secret';
/** Load processes, each with its share of the connections. */
const CLIENTS = 4;
const READ_CONNECTIONS = 128;
const UPLOAD_CONNECTIONS = 96;
const MEASURE_MS = 6_000;
/**
 * S3 servers over one folder and bucket, behind a balancer of their own: one s3rver is a
 * single Node process, and with several instances it would be the limit of the uploads. The
 * same for every size, like the one PostgreSQL, so that only the instances change.
 */
const S3_GATEWAYS = 4;

interface S3Side {
  env: Record<string, string>;
  pids: number[];
  close(): Promise<void>;
}

/** `S3_GATEWAYS` s3rver processes on one bucket, and HAProxy (plain HTTP) in front. */
async function startS3Side(haproxy: string, dir: string): Promise<S3Side> {
  const shared = { directory: path.join(dir, 's3'), bucket: 'fitovela-banco' };
  fs.mkdirSync(shared.directory, { recursive: true });
  const gateways: S3Process[] = [];
  let balancer: ChildProcess | null = null;
  const close = async () => {
    if (balancer && balancer.exitCode === null && balancer.signalCode === null) {
      const gone = new Promise((r) => balancer!.once('exit', r));
      balancer.kill('SIGTERM');
      await gone;
    }
    await Promise.all(gateways.map((g) => g.close()));
  };
  try {
    for (let k = 0; k < S3_GATEWAYS; k++) gateways.push(await startS3Process(shared));
    const port = await freePort();
    const cfg = path.join(dir, 's3-haproxy.cfg');
    fs.writeFileSync(
      cfg,
      [
        'global',
        '    maxconn 4000',
        'defaults',
        '    mode http',
        '    timeout connect 5s',
        '    timeout client 60s',
        '    timeout server 60s',
        '    timeout http-keep-alive 10s',
        'frontend s3',
        `    bind 127.0.0.1:${port}`,
        '    default_backend gateways',
        'backend gateways',
        '    balance roundrobin',
        ...gateways.map((g, k) => `    server s${k} ${new URL(g.env.S3_ENDPOINT!).host}`),
        '',
      ].join('\n'),
    );
    const proc = spawn(haproxy, ['-db', '-f', cfg], { stdio: ['ignore', 'ignore', 'inherit'] });
    balancer = proc;
    await waitFor('el balanceador del S3 escucha', async () => {
      if (proc.exitCode !== null) throw new Error('El balanceador del S3 terminó.');
      return new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
    });
    return {
      env: { ...gateways[0]!.env, S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_BUCKET: shared.bucket },
      pids: [...gateways.map((g) => g.pid), proc.pid!],
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Clock ticks per second of /proc/<pid>/stat (USER_HZ). */
const HZ = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU seconds a process has used so far (user and system); 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / HZ;
  } catch {
    return 0;
  }
}

/** The whole machine's busy and total CPU seconds so far (/proc/stat). */
function machineSeconds(): { busy: number; total: number } {
  const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  const total = cpu.reduce((a, b) => a + b, 0);
  const idle = (cpu[3] ?? 0) + (cpu[4] ?? 0);
  return { busy: (total - idle) / HZ, total: total / HZ };
}

/** Which process does what, for the CPU report. */
type Roles = Record<string, number[]>;

/** CPU use of each role over `work`, in % of one core, and the machine's share busy. */
async function sampled<T>(roles: () => Promise<Roles>, work: () => Promise<T>) {
  const before = await roles();
  const cpu0 = new Map(
    Object.values(before)
      .flat()
      .map((pid) => [pid, cpuSeconds(pid)]),
  );
  const m0 = machineSeconds();
  const t0 = Date.now();
  const result = await work();
  const seconds = (Date.now() - t0) / 1000;
  const m1 = machineSeconds();
  const after = await roles();
  const use: Record<string, number> = {};
  for (const [role, pids] of Object.entries(after)) {
    const all = new Set([...(before[role] ?? []), ...pids]);
    let used = 0;
    for (const pid of all) {
      const end = cpuSeconds(pid);
      // a process gone before the end (a pool's connection closed) leaves no reading
      if (end > 0) used += end - (cpu0.get(pid) ?? end);
    }
    use[role] = (100 * used) / seconds;
  }
  const ours = Object.values(use).reduce((a, b) => a + b, 0);
  const machine = (100 * (m1.busy - m0.busy)) / (m1.total - m0.total);
  const cores = os.cpus().length;
  return { result, use, machine, others: Math.max(0, machine - ours / cores) };
}

function cpuLine(s: { use: Record<string, number>; machine: number; others: number }): string {
  const parts = Object.entries(s.use).map(([role, pct]) => `${role} ${pct.toFixed(0)} %`);
  return (
    `    CPU (100 % = un núcleo): ${parts.join(' · ')} · ` +
    `máquina ${s.machine.toFixed(0)} % ocupada, ${s.others.toFixed(0)} % de ella ajena al banco`
  );
}

/**
 * Requests per second of `CLIENTS` load processes together, `connections` in flight in all,
 * each for `MEASURE_MS` once all are ready (their photos made), started at one signal.
 */
async function load(
  job: Omit<ClientJob, 'connections' | 'seed' | 'growers'> & { growers?: string[] },
  connections: number,
  pids: number[],
) {
  let first = 0;
  const children = Array.from({ length: CLIENTS }, (_, k) => {
    const share = Math.floor(connections / CLIENTS) + (k < connections % CLIENTS ? 1 : 0);
    const growers = (job.growers ?? []).slice(first, first + share);
    first += share;
    const full: ClientJob = { ...job, growers, connections: share, seed: 1 + k * 1000 };
    const child = fork(path.join(import.meta.dirname, 'cluster-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, CLUSTER_CLIENT_JOB: JSON.stringify(full) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    pids.push(child.pid!);
    const ready = new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`un cliente terminó antes de empezar (${code})`)));
    });
    const result = ready.then(
      () =>
        new Promise<ClientResult>((resolve, reject) => {
          child.once('message', (m) => resolve(m as ClientResult));
          child.once('exit', (code) => reject(new Error(`un cliente terminó sin resultado (${code})`)));
        }),
    );
    return { child, ready, result };
  });
  const stop = () =>
    Promise.all(
      children.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.send('stop');
          }),
      ),
    );
  try {
    await Promise.all(children.map((c) => c.ready));
  } catch (err) {
    await stop();
    throw err;
  }
  const go = async () => {
    for (const c of children) c.child.send('go');
    const results = await Promise.all(children.map((c) => c.result));
    const failure = results.find((r) => r.failure !== null)?.failure;
    if (failure) throw new Error(failure);
    return {
      rate: results.reduce((sum, r) => sum + r.done / r.seconds, 0),
      refused: results.reduce((sum, r) => sum + r.refused, 0),
      refusal: results.find((r) => r.refusal !== null)?.refusal ?? null,
    };
  };
  return { go, stop };
}

/** `n` growers signed in, their access tokens; made directly in the database, a few at a time. */
async function makeGrowers(url: string, n: number): Promise<string[]> {
  const handle = openDatabase({ kind: 'postgres', url });
  try {
    const tokens: string[] = [];
    for (let k = 0; k < n; k += 4) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(4, n - k) }, async (_, j) => {
          const now = new Date();
          const user = await createUser(
            handle.db,
            {
              email: `banco${k + j}@example.com`,
              name: `Banco ${k + j}`,
              password: PASSWORD,
              role: 'farmer',
            },
            now,
          );
          return (await startSession(handle.db, JWT_SECRET, user, now)).access_token;
        }),
      );
      tokens.push(...batch);
    }
    return tokens;
  } finally {
    await handle.db.destroy();
  }
}

const SIZES = [1, 2, 4] as const;
const ROUNDS = 3;

interface Sample {
  /** Requests per second answered as expected. */
  result: number;
  /** Requests answered 503 instead (shed, or no instance in rotation), and the first's body. */
  refused: number;
  refusal: string | null;
  use: Record<string, number>;
  machine: number;
  others: number;
}

/**
 * Four instances on one database and one S3 side, and one balancer per size in front of the
 * first 1, 2 or 4 of them. The sizes then take turns, round after round, so that whatever
 * else the machine does falls on all of them alike.
 */
async function measureAll(haproxy: string, work: string, print: (l: string) => void) {
  const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_bench_');
  const dir = path.join(work, 'cluster');
  fs.mkdirSync(dir, { recursive: true });
  const s3 = await startS3Side(haproxy, dir);
  const instances: Instance[] = [];
  // the instances' database backends, for the CPU report (this connection is not one of them)
  const monitor = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await monitor.connect();
  const balancers: Balancer[] = [];
  try {
    const n = Math.max(...SIZES);
    const cert = await ensureCertificate(path.join(dir, 'i0'));
    const ports = await Promise.all(Array.from({ length: n + SIZES.length }, () => freePort()));
    for (let k = 0; k < n; k++) {
      const dataDir = path.join(dir, `i${k}`);
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      if (k > 0)
        for (const f of ['tls-key.pem', 'tls-cert.pem'])
          fs.copyFileSync(path.join(dir, 'i0', f), path.join(dataDir, f));
      const env = {
        DATABASE_URL: scratch.url,
        JWT_SECRET,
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
    for (const [k, size] of SIZES.entries()) {
      const cfg = path.join(dir, `haproxy-${size}.cfg`);
      const lbPort = ports[n + k]!;
      const servers = instances.slice(0, size);
      fs.writeFileSync(
        cfg,
        haproxyConfig({
          frontendPort: lbPort,
          publicPem,
          instancesPem: cert.certFile,
          // the deployed 2 s: s3rver answers a HEAD of the bucket by listing it, so that
          // frequent checks from three balancers would load the S3 side as the bucket grows
          servers: servers.map((i) => ({ name: i.name, port: i.port })),
        }),
      );
      const balancer = await startHaproxy(haproxy, cfg, lbPort);
      balancers.push(balancer);
      await waitInRotation(
        balancer,
        servers.map((i) => i.name),
      );
    }
    const login = jsonBody({ email: 'agricultor@demo.fitovela.es', password: PASSWORD });
    const signed = await call(balancers[0]!.base, 'POST', '/api/v1/auth/login', { ...login });
    const token = signed.json<{ access_token: string }>().access_token;
    // A grower's scans are stored one after another (their badges and streak are worked out
    // in the same transaction, under a lock on the grower): one grower per upload connection.
    const growers = await makeGrowers(scratch.url, UPLOAD_CONNECTIONS);
    const database = new URL(scratch.url).pathname.slice(1);
    const roles = async (size: number, balancer: Balancer, clients: number[]): Promise<Roles> => {
      const backends = await monitor.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = $1',
        [database],
      );
      const r: Roles = {};
      for (const i of instances.slice(0, size)) r[i.name] = [i.proc.pid!];
      r.HAProxy = [balancer.proc.pid!];
      r.PostgreSQL = backends.rows.map((b) => b.pid);
      r.S3 = s3.pids;
      r.clientes = clients;
      return r;
    };
    const phase = async (k: number, work: 'reads' | 'uploads', connections: number, ms = MEASURE_MS) => {
      const balancer = balancers[k]!;
      const clients: number[] = [];
      const { go, stop } = await load(
        { base: balancer.base, token, growers, work, ms },
        connections,
        clients,
      );
      try {
        const { result, ...cpu } = await sampled(() => roles(SIZES[k]!, balancer, clients), go);
        return { ...cpu, result: result.rate, refused: result.refused, refusal: result.refusal };
      } finally {
        await stop();
      }
    };
    // warm-up: every instance's code paths and pool connections, through the widest balancer
    await phase(SIZES.length - 1, 'reads', READ_CONNECTIONS, 2_000);
    const reads: Sample[][] = SIZES.map(() => []);
    const uploads: Sample[][] = SIZES.map(() => []);
    for (let round = 1; round <= ROUNDS; round++) {
      const line: string[] = [];
      for (const k of SIZES.keys()) {
        const r = await phase(k, 'reads', READ_CONNECTIONS);
        const u = await phase(k, 'uploads', UPLOAD_CONNECTIONS);
        reads[k]!.push(r);
        uploads[k]!.push(u);
        line.push(`${SIZES[k]}: ${r.result.toFixed(0)} pet/s, ${u.result.toFixed(1)} subidas/s`);
      }
      print(`  ronda ${round}: ${line.join(' · ')}`);
    }
    return { reads, uploads };
  } finally {
    await Promise.all(balancers.map((b) => b.stop()));
    await Promise.all(instances.map((i) => stopInstance(i, 'SIGKILL')));
    await s3.close();
    await monitor.end();
    await scratch.drop();
  }
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The samples' mean rate and mean CPU use per role. */
function summary(samples: Sample[]): Sample {
  const use: Record<string, number> = {};
  for (const role of Object.keys(samples[0]!.use)) use[role] = mean(samples.map((x) => x.use[role] ?? 0));
  return {
    result: mean(samples.map((x) => x.result)),
    refused: samples.reduce((a, x) => a + x.refused, 0),
    refusal: samples.find((x) => x.refusal !== null)?.refusal ?? null,
    use,
    machine: mean(samples.map((x) => x.machine)),
    others: mean(samples.map((x) => x.others)),
  };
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
      print(
        `A través de HAProxy, ${CLIENTS} procesos de carga: ${READ_CONNECTIONS} conexiones leyendo y ` +
          `${UPLOAD_CONNECTIONS} subiendo, ${MEASURE_MS / 1000} s cada una, los tamaños por turnos:`,
      );
      const { reads, uploads } = await measureAll(haproxy, work, print);
      const r1 = summary(reads[0]!);
      const u1 = summary(uploads[0]!);
      for (const [k, size] of SIZES.entries()) {
        const r = summary(reads[k]!);
        const u = summary(uploads[k]!);
        print(
          `  ${size} instancia(s), media de ${ROUNDS} rondas: GET /scans?limit=20 ${r.result.toFixed(0)} pet/s ` +
            `(${(r.result / r1.result).toFixed(2)}×) · subidas ${u.result.toFixed(1)} /s ` +
            `(${(u.result / u1.result).toFixed(2)}×)`,
        );
        print(cpuLine(r).replace('CPU', 'lecturas, CPU'));
        print(cpuLine(u).replace('CPU', 'subidas, CPU'));
        if (r.refused + u.refused > 0)
          print(
            `    respuestas 503 (no contadas): ${r.refused} lecturas · ${u.refused} subidas ` +
              `(la primera: ${r.refusal ?? u.refusal})`,
          );
      }
      print(`(${os.cpus().length} núcleos en esta máquina)`);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};
