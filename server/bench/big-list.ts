import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/db/connection.js';
import { SCAN_JSON_COLUMNS } from '../src/domain/scan-records.js';
import { databases } from '../test/helpers.js';
import { forkServer } from './bench-server.js';
import type { Benchmark } from './index.js';
import { compare, time } from './stats.js';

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
