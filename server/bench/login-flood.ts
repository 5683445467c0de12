// The owner's sign-in and `/users/me` while wrong passwords pour in from many addresses, beside
// the same figures on a quiet server. A real listening server on 127.0.0.1; every flooding
// client binds an address of its own in 127.0.0.0/8, so the per-address limit sees 100 clients.
// Two floods: all at the owner's account, and sprayed over as many emails as attempts.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createUser } from '../src/domain/accounts.js';
import { leafJpeg } from '../src/seed/leaf-photos.js';
import { multipartForm } from '../test/multipart.js';
import { databases, makeTestDatabase, type DatabaseKind } from '../test/helpers.js';
import type { Benchmark } from './index.js';
import { compare, time, type Timing } from './stats.js';

const ADDRESSES = 100;
const ATTEMPTS_PER_ADDRESS = 20;
const OWNER = { email: 'duena@example.com', password: 'tomate-de-rama-2026' };

interface Answer {
  status: number;
  body: string;
}

function request(
  port: number,
  agent: http.Agent,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: {
          ...headers,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// Plain JavaScript for the worker thread: each address sends its attempts back to back,
// all addresses at once, each from its own loopback address over a kept-alive connection.
const FLOOD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, addresses, attempts, spray, ownerEmail, intervalMs } = workerData;
const statuses = {};
function post(agent, body) {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/v1/auth/login', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
    req.on('error', reject);
    req.end(payload);
  });
}
Promise.all(Array.from({ length: addresses }, async (_, a) => {
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.' + (1 + Math.floor(a / 250)) + '.' + (1 + (a % 250)) });
  const start = Date.now();
  for (let i = 0; i < attempts; i++) {
    const due = start + i * intervalMs - Date.now();
    if (due > 0) await new Promise((r) => setTimeout(r, due));
    const email = spray ? 'victima-' + a + '-' + i + '@example.com' : ownerEmail;
    const status = await post(agent, { email, password: 'mala-' + a + '-' + i });
    statuses[status] = (statuses[status] || 0) + 1;
  }
  agent.destroy();
})).then(() => parentPort.postMessage(statuses), (err) => { throw err; });
`;

function runFlood(port: number, flood: Flood): Promise<Map<number, number>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(FLOOD_WORKER, {
      eval: true,
      workerData: {
        port,
        addresses: ADDRESSES,
        attempts: ATTEMPTS_PER_ADDRESS,
        spray: flood.spray,
        intervalMs: flood.intervalMs,
        ownerEmail: OWNER.email,
      },
    });
    worker.once('message', (counts: Record<string, number>) =>
      resolve(new Map(Object.entries(counts).map(([k, v]) => [Number(k), v]))),
    );
    worker.once('error', reject);
  });
}

/** Times `fn` back to back until `done()` holds; at least `min` samples. */
async function sampleWhile(
  fn: () => Promise<unknown>,
  done: () => boolean,
  min: number,
): Promise<Timing & { samples: number[] }> {
  const samples: number[] = [];
  while (!done() || samples.length < min) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return { median: at(50), p99: at(99), runs: samples.length, samples };
}

interface Flood {
  label: string;
  /** Every attempt for another email, so that no account lock helps. */
  spray: boolean;
  /** 0: each address sends its attempts back to back. */
  intervalMs: number;
}

const FLOODS: Flood[] = [
  { label: 'a la cuenta de la dueña, de golpe', spray: false, intervalMs: 0 },
  { label: 'a la cuenta de la dueña, una cada 500 ms por dirección', spray: false, intervalMs: 500 },
  { label: 'a muchos emails, de golpe', spray: true, intervalMs: 0 },
];

async function runOn(kind: DatabaseKind, floodKind: Flood, print: (line: string) => void): Promise<void> {
  const tdb = await makeTestDatabase(kind);
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: '',
    DATA_DIR: tdb.dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret-01',
    APP_DIST: path.join(tdb.dataDir, 'no-app'),
    // The flood stays under the per-address limit, as a distributed one would.
    AUTH_RATE_LIMIT_MAX: String(ATTEMPTS_PER_ADDRESS * 10),
  });
  const app = await buildApp(config, { database: tdb.handle });
  // The owner's phone keeps its connections open: for signing in, the profile and photos.
  const ownerAgent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  const profileAgent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  const photoAgent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  try {
    await createUser(tdb.db, { ...OWNER, name: 'Dueña', role: 'farmer' }, new Date());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;

    let ownerFailures = 0;
    const signIn = async () => {
      const r = await request(port, ownerAgent, 'POST', '/api/v1/auth/login', OWNER);
      if (r.status !== 200) ownerFailures += 1;
      return r;
    };
    const first = await signIn();
    if (first.status !== 200)
      throw new Error(`El inicio de sesión de la dueña falla: ${first.status} ${first.body}`);
    const auth = {
      authorization: `Bearer ${(JSON.parse(first.body) as { access_token: string }).access_token}`,
    };
    const profile = () => request(port, profileAgent, 'GET', '/api/v1/users/me', undefined, auth);
    const form = multipartForm(
      { crop: 'tomate', plague: 'Mosca Blanca', severity: 'Leve', confidence: '0.8' },
      { bytes: leafJpeg({ seed: 3, width: 640, height: 480 }), contentType: 'image/jpeg' },
    );
    const scan = await app.inject({
      method: 'POST',
      url: '/api/v1/scans/with-image',
      headers: { ...auth, ...form.headers },
      payload: form.payload,
    });
    if (scan.statusCode !== 201) throw new Error(`No se pudo crear el escaneo: ${scan.body}`);
    const photoUrl = `/api/v1/scans/${(scan.json() as { id: number }).id}/image`;
    const photo = () => request(port, photoAgent, 'GET', photoUrl, undefined, auth);

    const quietSignIn = await time(signIn, 20, 3);
    const quietMe = await time(profile, 200, 20);
    const quietPhoto = await time(photo, 200, 20);
    ownerFailures = 0;

    // The flood runs in a thread of its own, so that its client work does not load the
    // server's event loop: only its requests do.
    let flooding = true;
    const floodStart = performance.now();
    const flood = runFlood(port, floodKind).finally(() => {
      flooding = false;
    });
    const [floodSignIn, floodMe, floodPhoto] = await Promise.all([
      sampleWhile(signIn, () => !flooding, 5),
      sampleWhile(profile, () => !flooding, 20),
      sampleWhile(photo, () => !flooding, 20),
      flood,
    ]);
    const statuses = await flood;
    const floodMs = performance.now() - floodStart;

    const label = floodKind.label;
    print(
      `[${kind}] ${ADDRESSES * ATTEMPTS_PER_ADDRESS} contraseñas erróneas desde ${ADDRESSES} direcciones, ${label}, ` +
        `en ${(floodMs / 1000).toFixed(1)} s; respuestas: ` +
        [...statuses.entries()]
          .sort((x, y) => x[0] - y[0])
          .map(([s, n]) => `${s}×${n}`)
          .join(', '),
    );
    print(`[${kind}]   ${compare('inicio de sesión de la dueña', floodSignIn, quietSignIn)}`);
    print(`[${kind}]   ${compare('/users/me', floodMe, quietMe)}`);
    print(`[${kind}]   ${compare('foto de un escaneo', floodPhoto, quietPhoto)}`);
    print(
      `[${kind}]   inicios de sesión de la dueña durante la avalancha: ${floodSignIn.runs}, ` +
        `rechazados: ${ownerFailures}`,
    );
  } finally {
    await app.close();
    ownerAgent.destroy();
    profileAgent.destroy();
    photoAgent.destroy();
    await tdb.close();
  }
}

export const loginFlood: Benchmark = {
  name: 'login-flood',
  async run(print) {
    print('Objetivo: con avalancha, dentro de 2× de las cifras en calma.');
    for (const kind of databases()) {
      for (const flood of FLOODS) await runOn(kind, flood, print);
    }
  },
};
