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
 * A technician's queue of 100 000 shared scans: another user's `GET /farms` while
 * `GET /tech/pending-scans` is being answered again and again, against the same request on the
 * quiet server, the two alternating in rounds of one run.
 */
export const pendingScansBench: Benchmark = {
  name: 'pending-scans',
  async run(print) {
    const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
    for (const kind of databases()) {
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
        const get = async (url: string, user: User) => {
          const res = await fetch(s.base + url, { headers: { authorization: user.authorization } });
          const body = await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
          return body.byteLength;
        };
        const farms = () => get('/api/v1/farms', other);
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
        const t0 = performance.now();
        const bytes = await get('/api/v1/tech/pending-scans', technician);
        const whole = performance.now() - t0;
        print(
          `[${kind}] ${PENDING} escaneos pendientes: ${(bytes / 1024 / 1024).toFixed(1)} MB en ` +
            `${(whole / 1000).toFixed(2)} s`,
        );
        const quiet: number[] = [];
        const during: number[] = [];
        let answers = 0;
        for (let r = 0; r < rounds; r++) {
          quiet.push(...(await samples(farms, 10)));
          let busy = true;
          // The samples follow the first big request at once and the big requests follow each
          // other, so each sample meets one: being built, or being sent.
          const load = (async () => {
            while (busy) {
              await get('/api/v1/tech/pending-scans', technician);
              answers += 1;
            }
          })();
          during.push(...(await samples(farms, 10)));
          busy = false;
          await load;
        }
        print(
          compare(
            `[${kind}] GET /farms de otro usuario durante GET /tech/pending-scans frente a en reposo`,
            timing(during),
            timing(quiet),
          ) + ` · máximo ${Math.max(...during).toFixed(0)} ms · ${answers} respuestas grandes`,
        );
      } finally {
        await s.stop();
      }
    }
  },
};
