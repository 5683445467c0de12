// The owner's sign-in and `/users/me` while wrong passwords pour in from many addresses, beside
// the same figures on a quiet server. A real listening server on 127.0.0.1; every flooding
// client binds an address of its own in 127.0.0.0/8, so the per-address limit sees each one.
// Floods: all at the owner's account, and sprayed over as many emails as attempts. The owner
// signs in from the address she used before and, one try each, from addresses never seen.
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

const ATTEMPTS_PER_ADDRESS = 20;
/** The owner's tries from a new address, in calm and during the flood. */
const FRESH_TRIES = 10;
/** The owner's tries from new addresses start at most this often during the flood. */
const FRESH_EVERY_MS = 2000;
/** The owner's sign-ins from her known address start at most this often. */
const OWNER_EVERY_MS = 400;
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
        addresses: flood.addresses,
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

/**
 * Times `fn` until `done()` holds, at least `min` samples, starting one at most every
 * `everyMs` (back to back when 0).
 */
async function sampleWhile(
  fn: () => Promise<unknown>,
  done: () => boolean,
  min: number,
  everyMs = 0,
): Promise<Timing & { samples: number[] }> {
  const samples: number[] = [];
  while (!done() || samples.length < min) {
    const t0 = performance.now();
    await fn();
    const took = performance.now() - t0;
    samples.push(took);
    if (everyMs > took) await new Promise((r) => setTimeout(r, everyMs - took));
  }
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return { median: at(50), p99: at(99), runs: samples.length, samples };
}

interface Flood {
  label: string;
  addresses: number;
  /** Every attempt for another email, so that no account lock helps. */
  spray: boolean;
  /** 0: each address sends its attempts back to back. */
  intervalMs: number;
}

const FLOODS: Flood[] = [
  { label: 'a la cuenta de la dueña, de golpe', addresses: 100, spray: false, intervalMs: 0 },
  {
    label: 'a la cuenta de la dueña, una cada 500 ms por dirección',
    addresses: 100,
    spray: false,
    intervalMs: 500,
  },
  { label: 'a muchos emails, de golpe', addresses: 100, spray: true, intervalMs: 0 },
  { label: 'a muchos emails, de golpe', addresses: 300, spray: true, intervalMs: 0 },
];

/** Loopback addresses apart from the flood's (127.0.1.x upwards) and the owner's 127.0.0.1. */
function freshAddress(n: number): string {
  return `127.0.${200 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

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
    // One try from an address that never signed in before; each try takes the next address.
    let freshCount = 0;
    const freshSignIn = async () => {
      const agent = new http.Agent({ keepAlive: false, localAddress: freshAddress(freshCount++) });
      try {
        return (await request(port, agent, 'POST', '/api/v1/auth/login', OWNER)).status;
      } finally {
        agent.destroy();
      }
    };
    /** Tries up to `n` times while `go()` holds, one every `everyMs` at most; the statuses. */
    const freshTries = async (n: number, go: () => boolean, everyMs = 0) => {
      const out: number[] = [];
      while (out.length < n && go()) {
        const t0 = performance.now();
        out.push(await freshSignIn());
        const wait = everyMs - (performance.now() - t0);
        if (wait > 0 && out.length < n) await new Promise((r) => setTimeout(r, wait));
      }
      return out;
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
    const quietFresh = await freshTries(FRESH_TRIES, () => true);
    ownerFailures = 0;

    // The flood runs in a thread of its own, so that its client work does not load the
    // server's event loop: only its requests do.
    let flooding = true;
    const floodStart = performance.now();
    const flood = runFlood(port, floodKind).finally(() => {
      flooding = false;
    });
    const [floodSignIn, floodMe, floodPhoto, floodFresh] = await Promise.all([
      // Paced like a person, under the per-address limit the owner's address shares.
      sampleWhile(signIn, () => !flooding, 5, OWNER_EVERY_MS),
      sampleWhile(profile, () => !flooding, 20),
      sampleWhile(photo, () => !flooding, 20),
      // A person tries again after a moment, not within the same second.
      freshTries(FRESH_TRIES, () => flooding, FRESH_EVERY_MS),
      flood,
    ]);
    const statuses = await flood;
    const floodMs = performance.now() - floodStart;

    const label = floodKind.label;
    print(
      `[${kind}] ${floodKind.addresses * ATTEMPTS_PER_ADDRESS} contraseñas erróneas desde ` +
        `${floodKind.addresses} direcciones, ${label}, ` +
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
    const ok = (statuses: number[]) => statuses.filter((s) => s === 200).length;
    const others = (statuses: number[]) => {
      const rest = statuses.filter((s) => s !== 200);
      return rest.length ? ` (los demás: ${rest.join(', ')})` : '';
    };
    // Against her own account the lock rightly holds a new address: the figure counts in a spray.
    if (floodKind.spray) {
      print(
        `[${kind}]   la dueña desde una dirección nueva: ${ok(floodFresh)} de ${floodFresh.length} ` +
          `con éxito durante la avalancha${others(floodFresh)} · ` +
          `referencia en calma ${ok(quietFresh)} de ${quietFresh.length} · objetivo ≥ 9 de 10`,
      );
    }
    print(
      `[${kind}]   la dueña desde su dirección conocida: ${floodSignIn.runs - ownerFailures} de ` +
        `${floodSignIn.runs} con éxito durante la avalancha`,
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
