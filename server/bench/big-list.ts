import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/db/connection.js';
import { SCAN_JSON_COLUMNS } from '../src/domain/scan-records.js';
import { databases } from '../test/helpers.js';
import { forkServer } from './bench-server.js';
import type { Benchmark } from './index.js';
import { compare, time, type Timing } from './stats.js';

const SCANS = 5000;
type User = { id: number; authorization: string };

/**
 * A grower with 5 000 scans: `GET /scans` through the whole server (HTTP, authentication,
 * query, serialisation; the server in a process of its own) against the same SELECT run
 * directly; and another user's `GET /farms` while a big list is always being answered,
 * against the same request on a quiet server.
 */
export const bigList: Benchmark = {
  name: 'big-list',
  async run(print) {
    for (const kind of databases()) {
      const s = await forkServer<{ grower: User; other: User }>(kind, 'big-list');
      const direct = openDatabase(s.database);
      try {
        const { grower, other } = s.fixtures;
        const get = async (url: string, user: User) => {
          const res = await fetch(s.base + url, { headers: { authorization: user.authorization } });
          const body = await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
          return body.byteLength;
        };
        const bytes = await get('/api/v1/scans', grower);
        const server = await time(() => get('/api/v1/scans', grower), 30, 3);
        const select = await time(
          () =>
            direct.db
              .selectFrom('scans')
              .select(SCAN_JSON_COLUMNS)
              .where('user_id', '=', grower.id)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .execute(),
          30,
          3,
        );
        print(`[${kind}] ${SCANS} escaneos, ${(bytes / 1024 / 1024).toFixed(2)} MB por respuesta`);
        print(compare(`[${kind}] GET /scans (servidor completo) frente al SELECT directo`, server, select));

        const quiet = await time(() => get('/api/v1/farms', other), 60, 5);
        let busy = true;
        const load = (async () => {
          while (busy) await get('/api/v1/scans', grower);
        })();
        const t1 = performance.now();
        const during = await time(() => get('/api/v1/farms', other), 60, 5);
        busy = false;
        await load;
        print(
          compare(
            `[${kind}] GET /farms de otro usuario con una lista grande en curso frente a en reposo`,
            during,
            quiet,
          ) + ` (${((performance.now() - t1) / 1000).toFixed(1)} s con carga)`,
        );
      } finally {
        await direct.db.destroy();
        await s.stop();
      }
    }
  },
};

interface Fetcher {
  /** Downloads `url` whole in the other process; answers its status. */
  get(url: string, authorization: string): Promise<number>;
  stop(): void;
}

/** `bench/fetch-child.ts` in a process of its own, ready for requests. */
async function startFetcher(): Promise<Fetcher> {
  const { fork } = await import('node:child_process');
  const child = fork(path.join(import.meta.dirname, 'fetch-child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise((resolve) => child.once('message', resolve));
  return {
    get: (url, authorization) =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { status: number }).status));
        child.send({ url, authorization });
      }),
    stop: () => child.send('stop'),
  };
}

const PENDING = Number(process.env.BENCH_SCANS ?? 100_000);

/** Milliseconds of each run of `fn`, in the order they ran. */
async function samples(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

function timing(all: number[]): Timing {
  const sorted = [...all].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
  return { median: at(0.5), p99: at(0.99), runs: sorted.length };
}

/**
 * A technician's queue of 100 000 shared scans: another user's `GET /farms` all the while
 * `GET /tech/pending-scans` is answered, against the same request on the quiet server, the two
 * alternating in rounds of one run.
 */
export const pendingScansBench: Benchmark = {
  name: 'pending-scans',
  async run(print) {
    const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
    for (const kind of databases()) {
      let fetcher: Fetcher | null = null;
      const s = await forkServer<{ technician: User; other: User }>(
        kind,
        'pending-scans',
        {},
        {
          BENCH_SCANS: String(PENDING),
        },
      );
      try {
        const { technician, other } = s.fixtures;
        // Refusals (load shedding's 503) are counted, not thrown: they are part of the figure.
        const refused = { farms: 0, big: 0 };
        const get = async (url: string, user: User) => {
          const res = await fetch(s.base + url, { headers: { authorization: user.authorization } });
          const body = await res.arrayBuffer();
          if (res.status === 503) return -1;
          if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
          return body.byteLength;
        };
        const farms = async () => {
          if ((await get('/api/v1/farms', other)) < 0) refused.farms += 1;
        };
        // The server sheds load while it is still busy with the seeding; measure once it is not.
        for (let tries = 0; ; tries++) {
          const res = await fetch(s.base + '/api/v1/farms', {
            headers: { authorization: other.authorization },
          });
          await res.arrayBuffer();
          if (res.status === 200) break;
          if (res.status !== 503 || tries === 200) throw new Error(`/api/v1/farms: ${res.status}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        await samples(farms, 10);
        refused.farms = 0;
        const t0 = performance.now();
        const bytes = await get('/api/v1/tech/pending-scans', technician);
        const whole = performance.now() - t0;
        print(
          `[${kind}] ${PENDING} escaneos pendientes: ${(bytes / 1024 / 1024).toFixed(1)} MB en ` +
            `${(whole / 1000).toFixed(2)} s`,
        );
        const quiet: number[] = [];
        const during: number[] = [];
        fetcher = await startFetcher();
        for (let r = 0; r < rounds; r++) {
          // Another user's requests one after another for as long as one big answer lasts,
          // from its request to its last byte, then as many on the quiet server.
          let done = false;
          const big = fetcher
            .get(s.base + '/api/v1/tech/pending-scans', technician.authorization)
            .then((status) => {
              if (status === 503) refused.big += 1;
              else if (status !== 200) throw new Error(`/api/v1/tech/pending-scans: ${status}`);
              done = true;
            });
          const round: number[] = [];
          while (!done) round.push(...(await samples(farms, 1)));
          await big;
          during.push(...round);
          quiet.push(...(await samples(farms, round.length)));
        }
        // One request held up for seconds is one sample among hundreds of quick ones: the
        // mean and the maximum show it, the median does not.
        const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
        print(
          compare(
            `[${kind}] GET /farms de otro usuario durante GET /tech/pending-scans frente a en reposo`,
            timing(during),
            timing(quiet),
          ) +
            ` · media ${mean(during).toFixed(2)} ms frente a ${mean(quiet).toFixed(2)} ms` +
            ` (razón ${(mean(during) / mean(quiet)).toFixed(2)}×)` +
            ` · máximo ${Math.max(...during).toFixed(0)} ms · ${during.length} peticiones en ${rounds} respuestas grandes` +
            ` · rechazadas con 503: ${refused.farms} de otro usuario, ${refused.big} grandes`,
        );
      } finally {
        fetcher?.stop();
        await s.stop();
      }
    }
  },
};
