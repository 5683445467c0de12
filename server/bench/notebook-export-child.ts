// One export through the whole server in a process of its own, so that its peak resident
// memory is the export's: starts the server on the given database, downloads the file over
// loopback (read and dropped as it arrives), prints {bytes, ms, peakMb} and exits.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type DatabaseOptions } from '../src/db/connection.js';

const job = JSON.parse(process.env.EXPORT_JOB ?? '{}') as {
  database: DatabaseOptions;
  dataDir: string;
  authorization: string;
  url: string;
};
const handle = openDatabase(job.database);
const config = loadConfig({
  DATA_DIR: job.dataDir,
  JWT_SECRET: 'bench-secret-bench-secret-bench-secret-01',
  APP_DIST: path.join(job.dataDir, 'no-app'),
  MAX_EVENT_LOOP_DELAY_MS: '0',
});
const app = await buildApp(config, { database: handle });
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const t0 = performance.now();
const res = await fetch(base + job.url, { headers: { authorization: job.authorization } });
if (res.status !== 200) throw new Error(`${job.url}: ${res.status} ${await res.text()}`);
let bytes = 0;
for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.byteLength;
const ms = performance.now() - t0;
await app.close();
await handle.db.destroy();
// maxRSS is in kilobytes
console.log(JSON.stringify({ bytes, ms, peakMb: process.resourceUsage().maxRSS / 1024 }));
