import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Env } from '../src/config.js';
import type { DatabaseHandle, DatabaseKind, DatabaseOptions } from '../src/db/connection.js';
import type { Role } from '../src/db/schema.js';
import { createUser } from '../src/domain/accounts.js';
import { startSession } from '../src/domain/sessions.js';
import { makeTestDatabase } from '../test/helpers.js';

export interface BenchServer {
  app: FastifyInstance;
  handle: DatabaseHandle;
  /** Where the database is, for a second connection. */
  database: DatabaseOptions;
  dataDir: string;
  /** http://127.0.0.1:<port> */
  base: string;
  user(role?: Role): Promise<{ id: number; authorization: string }>;
  close(): Promise<void>;
}

/** The whole server on a fresh migrated database, listening on loopback. */
export async function startBenchServer(kind: DatabaseKind, env: Env = {}): Promise<BenchServer> {
  const tdb = await makeTestDatabase(kind);
  const { handle, dataDir, options: database } = tdb;
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret-01',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...env,
  });
  const app = await buildApp(config, { database: handle });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  let n = 0;
  return {
    app,
    handle,
    database,
    dataDir,
    base: address,
    async user(role: Role = 'farmer') {
      n += 1;
      const user = await createUser(
        handle.db,
        {
          email: `bench${n}-${randomBytes(3).toString('hex')}@example.com`,
          name: `Bench ${n}`,
          password: 'contraseña-bench',
          role,
        },
        new Date(),
      );
      const tokens = await startSession(handle.db, config.jwtSecret, user, new Date());
      return { id: user.id, authorization: `Bearer ${tokens.access_token}` };
    },
    async close() {
      await app.close();
      await tdb.close();
    },
  };
}

export interface ForkedServer<F> {
  base: string;
  database: DatabaseOptions;
  fixtures: F;
  pid: number;
  /** Resident memory now and at its peak, in MB (Linux /proc). */
  memory(): { rss: number; peak: number };
  stop(): Promise<void>;
}

/** Starts `bench/child.ts` in its own process with that scenario's fixtures. */
export async function forkServer<F>(
  kind: DatabaseKind,
  scenario: string,
  env: Record<string, string> = {},
  /** Variables of the child process itself (the scenario's sizes). */
  processEnv: Record<string, string> = {},
): Promise<ForkedServer<F>> {
  const { fork } = await import('node:child_process');
  const child = fork(path.join(import.meta.dirname, 'child.ts'), [kind, scenario], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...processEnv, BENCH_ENV: JSON.stringify(env) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ base: string; database: DatabaseOptions; fixtures: F }>(
    (resolve, reject) => {
      child.once('message', (m) => resolve(m as { base: string; database: DatabaseOptions; fixtures: F }));
      child.once('exit', (code) => reject(new Error(`el servidor de prueba terminó (${code})`)));
    },
  );
  const kb = (field: string) => {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return m ? Number(m[1]) / 1024 : Number.NaN;
  };
  return {
    ...ready,
    pid: child.pid!,
    memory: () => ({ rss: kb('VmRSS'), peak: kb('VmHWM') }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}
