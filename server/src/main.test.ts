import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createScratchDatabase } from '../test/scratch-database.js';
import { databases, type DatabaseKind } from '../test/helpers.js';

// The real server in a child process on loopback, taken down by SIGTERM as a supervisor would.

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Running {
  child: ChildProcess;
  port: number;
  stdout: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function startServer(kind: DatabaseKind, env: Record<string, string>): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-main-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    HOST: '127.0.0.1',
    PORT: '0',
    JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    DEMO_SEED: 'false',
    MAX_EVENT_LOOP_DELAY_MS: '0',
    LOG_LEVEL: 'info',
    ...env,
  };
  delete childEnv.DATABASE_URL;
  if (kind === 'postgres') {
    const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_main_');
    cleanups.push(() => scratch.drop());
    childEnv.DATABASE_URL = scratch.url;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const port = await new Promise<number>((resolve, reject) => {
    const check = () => {
      const m = /escuchando en https:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        child.stdout.off('data', check);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', check);
    void exited.then(({ code }) => reject(new Error(`el servidor terminó (${code}) al arrancar:\n${out}`)));
  });
  return { child, port, stdout: () => out, exited };
}

/** A TLS connection that gathers everything the server sends until it closes. */
function connect(port: number): Promise<{ socket: tls.TLSSocket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      let received = '';
      socket.setEncoding('utf8').on('data', (d: string) => (received += d));
      const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Resolves once the port refuses new connections. */
async function refused(port: number): Promise<void> {
  for (;;) {
    const outcome = await new Promise<'refused' | 'accepted'>((resolve) => {
      const s = net.connect({ host: '127.0.0.1', port });
      s.once('connect', () => {
        s.destroy();
        resolve('accepted');
      });
      s.once('error', () => resolve('refused'));
    });
    if (outcome === 'refused') return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits until the server's output shows `pattern`. */
async function output(run: Running, pattern: RegExp): Promise<void> {
  await expect.poll(() => pattern.test(run.stdout())).toBe(true);
}

function parse(raw: string): { status: number; headers: string; body: string } {
  const end = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, end);
  return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: raw.slice(end + 4) };
}

const login = JSON.stringify({ email: 'nadie@example.com', password: 'no-es-la-buena' });

describe.each(databases())('graceful shutdown of the server process (%s)', (kind) => {
  it('on SIGTERM refuses new connections, says not ready, lets requests in flight finish, exits 0', async () => {
    const run = await startServer(kind, {});

    // A connection that has begun its next request: the drain keeps it.
    const probe = await connect(run.port);
    probe.socket.write('GET /health/ready HTTP/1.1\r\nHost: local');
    // A sign-in whose body is still on its way.
    const slow = await connect(run.port);
    slow.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(login)}\r\n\r\n` +
        login.slice(0, 10),
    );
    await output(run, /"url":"\/api\/v1\/auth\/login"/);
    run.child.kill('SIGTERM');
    await refused(run.port);

    probe.socket.write('host\r\n\r\n');
    const ready = parse(await probe.closed);
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({ status: 'cerrando', detail: 'El servidor se está cerrando.' });
    expect(ready.headers).toContain('connection: close');

    slow.socket.write(login.slice(10));
    const answer = parse(await slow.closed);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Email o contraseña incorrectos.' });
    expect(answer.headers).toContain('connection: close');

    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.stdout()).toContain('Servidor cerrado.');
  });

  it('cuts what is still open when the grace ends, and still exits 0', async () => {
    const run = await startServer(kind, { SHUTDOWN_GRACE_MS: '300' });
    const stuck = await connect(run.port);
    stuck.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(login)}\r\n\r\n{`,
    );
    await output(run, /"url":"\/api\/v1\/auth\/login"/);
    run.child.kill('SIGTERM');
    expect(await stuck.closed).toBe('');
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.stdout()).toContain('Plazo de cierre agotado (300 ms)');
  });
});
