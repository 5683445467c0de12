// The pieces of the cluster journey: instances of the compiled server, HAProxy in front of them
// (configured from deploy/haproxy.cfg), and an HTTPS client that trusts their self-signed
// certificates. Everything listens on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

export const SERVER_ROOT = path.resolve(import.meta.dirname, '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const SERVER_ENTRY = path.join(SERVER_ROOT, 'dist/main.js');

export const HAPROXY_MISSING =
  'No se encuentra haproxy (ni en PATH ni en /usr/sbin/haproxy): instálalo con «apt-get install haproxy» (Debian) o define HAPROXY_PATH.';

/** HAProxy on PATH, in /usr/sbin, or where HAPROXY_PATH says; null when there is none. */
export function findHaproxy(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [
    env.HAPROXY_PATH,
    ...(env.PATH ?? '').split(path.delimiter).map((d) => (d ? path.join(d, 'haproxy') : undefined)),
    '/usr/sbin/haproxy',
  ];
  for (const c of candidates) {
    if (!c) continue;
    try {
      fs.accessSync(c, fs.constants.X_OK);
      if (fs.statSync(c).isFile()) return c;
    } catch {
      // not this one
    }
  }
  return null;
}

/** A port free on loopback at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: 64 });

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/** One HTTPS request; rejects when the connection fails or is cut before the whole answer. */
export function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      new URL(urlPath, base),
      { method, agent, headers: { ...opts.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('respuesta cortada')));
        res.on('end', () => {
          if (!res.complete) return reject(new Error('respuesta incompleta'));
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: <T>() => JSON.parse(body.toString('utf8')) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

export function jsonBody(value: unknown): { headers: Record<string, string>; body: string } {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

/** Polls `check` until it answers true; fails with `what` once `timeoutMs` has passed. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 120_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`Tiempo agotado esperando: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Instance {
  name: string;
  port: number;
  base: string;
  dataDir: string;
  proc: ChildProcess;
  output: () => string;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** `node server/dist/main.js` on that port with its own data folder, as one machine runs it. */
export function startInstance(opts: {
  name: string;
  port: number;
  dataDir: string;
  env: Record<string, string>;
}): Instance {
  fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...opts.env,
    HOST: '127.0.0.1',
    PORT: String(opts.port),
    DATA_DIR: opts.dataDir,
    INSTANCE_ID: opts.name,
  };
  const proc = spawn(process.execPath, [SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    name: opts.name,
    port: opts.port,
    base: `https://127.0.0.1:${opts.port}`,
    dataDir: opts.dataDir,
    proc,
    output: () => out,
    exited,
  };
}

export function running(i: Instance): boolean {
  return i.proc.exitCode === null && i.proc.signalCode === null;
}

/** Waits for `/health/ready` to answer 200; fails at once, with its output, if the process ends. */
export async function waitReady(i: Instance, timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!running(i)) throw new Error(`La instancia ${i.name} terminó al arrancar:\n${i.output()}`);
    const ok = await call(i.base, 'GET', '/health/ready')
      .then((a) => a.status === 200)
      .catch(() => false);
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`La instancia ${i.name} no está lista:\n${i.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Sends the signal and waits for the process to end. */
export async function stopInstance(
  i: Instance,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (running(i)) i.proc.kill(signal);
  return i.exited;
}

export interface S3Process {
  env: Record<string, string>;
  pid: number;
  close: () => Promise<void>;
}

/**
 * A real S3 server (s3rver) with one empty bucket, in a child process, on loopback; with
 * `shared`, one of several over the same folder and bucket.
 */
export async function startS3Process(shared?: { directory: string; bucket: string }): Promise<S3Process> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 's3-process.ts')], {
    cwd: SERVER_ROOT,
    env: shared
      ? { ...process.env, S3_SHARED_DIRECTORY: shared.directory, S3_SHARED_BUCKET: shared.bucket }
      : process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stderr?.on('data', (d) => (err += d));
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const env = await new Promise<Record<string, string>>((resolve, reject) => {
    proc.stdout?.on('data', (d) => {
      out += d;
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(JSON.parse(line) as Record<string, string>);
    });
    void exited.then(() => reject(new Error(`El servidor S3 terminó:\n${err}`)));
  });
  return {
    env,
    pid: proc.pid!,
    close: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      await exited;
    },
  };
}

/** The response header HAProxy adds in the journey: which server answered. */
export const SERVED_BY = 'x-fitovela-instance';

/**
 * deploy/haproxy.cfg as it is, pointed at these files and loopback ports: the frontend on one
 * port with TLS, one server line per instance. A header naming the server that answered is
 * added so that the journey can see where the balancer sent each request.
 */
export function haproxyConfig(opts: {
  frontendPort: number;
  publicPem: string;
  instancesPem: string;
  servers: { name: string; port: number }[];
  /** Health-check interval; the deployed 2 s by default. */
  checkInter?: string;
}): string {
  let cfg = fs.readFileSync(path.join(REPO_ROOT, 'deploy/haproxy.cfg'), 'utf8');
  const replace = (pattern: RegExp, by: string) => {
    if (!pattern.test(cfg)) throw new Error(`deploy/haproxy.cfg ya no tiene ${pattern}`);
    cfg = cfg.replace(pattern, by);
  };
  replace(/^ {4}log stdout.*$/m, '    # no log in the journey');
  replace(/^ {4}bind :80\n/m, '');
  replace(/^ {4}http-request redirect scheme https.*\n/m, '');
  replace(/^ {4}bind :443 ssl crt \S+/m, `    bind 127.0.0.1:${opts.frontendPort} ssl crt ${opts.publicPem}`);
  replace(/ca-file \S+/, `ca-file ${opts.instancesPem}`);
  if (opts.checkInter) replace(/check inter \S+/, `check inter ${opts.checkInter}`);
  replace(
    /^ {4}server app1 .*\n {4}server app2 .*$/m,
    [
      `    http-response set-header X-Fitovela-Instance %s`,
      ...opts.servers.map((s) => `    server ${s.name} 127.0.0.1:${s.port}`),
    ].join('\n'),
  );
  return cfg;
}

export interface Balancer {
  base: string;
  proc: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

export async function startHaproxy(binary: string, configFile: string, port: number): Promise<Balancer> {
  const check = spawn(binary, ['-c', '-f', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  let checkOut = '';
  check.stdout?.on('data', (d) => (checkOut += d));
  check.stderr?.on('data', (d) => (checkOut += d));
  const checked = await new Promise<number | null>((r) => check.once('close', r));
  if (checked !== 0) throw new Error(`La configuración de HAProxy no es válida:\n${checkOut}`);
  // -db: in the foreground, so that the process is this child
  const proc = spawn(binary, ['-db', '-f', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const base = `https://127.0.0.1:${port}`;
  await waitFor('HAProxy escuchando', async () => {
    if (proc.exitCode !== null) throw new Error(`HAProxy terminó:\n${out}`);
    return call(base, 'GET', '/health/live').then(
      () => true,
      () => false,
    );
  });
  return {
    base,
    proc,
    output: () => out,
    stop: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      await exited;
    },
  };
}

/** Waits until the balancer sends requests to every one of `names` (each has passed its checks). */
export async function waitInRotation(balancer: Balancer, names: string[]): Promise<void> {
  await waitFor(`HAProxy reparte entre ${names.join(', ')}`, async () => {
    const seen = new Set<string>();
    for (let i = 0; i < names.length * 2; i++) {
      const a = await call(balancer.base, 'GET', '/health/ready');
      if (a.status === 200) seen.add(String(a.headers[SERVED_BY]));
    }
    return names.every((n) => seen.has(n));
  });
}

/** Runs `work` for every item with at most `width` at once. */
export async function pool<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]!);
      }
    }),
  );
  return out;
}
