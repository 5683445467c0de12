import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { migrateToLatest } from '../db/migrate.js';
import { createScratchDatabase } from '../../test/scratch-database.js';
import { databases, makeTestDatabase, type DatabaseKind } from '../../test/helpers.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The app owning its database, as the real server does, with a job the test holds. */
async function appWithHeldJob(kind: DatabaseKind, graceMs: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-sched-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  let databaseUrl: string | undefined;
  if (kind === 'postgres') {
    const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'fitovela_sched_');
    cleanups.push(() => scratch.drop());
    databaseUrl = scratch.url;
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    APP_DIST: path.join(dataDir, 'no-app'),
    MAX_EVENT_LOOP_DELAY_MS: '0',
    SHUTDOWN_GRACE_MS: String(graceMs),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const logged: string[] = [];
  const app = await buildApp(config, {
    logger: { level: 'warn', stream: { write: (line: string) => void logged.push(line) } },
  });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let started!: () => void;
  const running = new Promise<void>((r) => (started = r));
  const finished: string[] = [];
  app.scheduler.register({
    name: 'retenida',
    // never due by itself
    pattern: '0 0 0 1 1 *',
    run: async (ctx) => {
      started();
      await held;
      // the pool is still open when the job ends
      await sql`select 1`.execute(ctx.db);
      finished.push('retenida');
    },
  });
  await app.ready();
  await migrateToLatest(app.db);
  cleanups.push(async () => {
    release();
    await app.close().catch(() => {});
  });
  return { app, release, running, finished, logged };
}

describe.each(databases())('the scheduler on shutdown (%s)', (kind) => {
  it('lets the job under way finish before the pool closes, and starts no other', async () => {
    const { app, release, running, finished } = await appWithHeldJob(kind, 25_000);
    const run = app.scheduler.runNow('retenida');
    await running;

    let closed = false;
    const closing = app.close().then(() => (closed = true));
    await expect.poll(() => app.lifecycle.stopping).toBe(true);
    // a job asked for during the drain (an event's alert run, a timer) is declined
    await expect(app.scheduler.runNow('alerts')).resolves.toBe(false);
    await new Promise((r) => setImmediate(r));
    expect(closed).toBe(false);

    release();
    await closing;
    await expect(run).resolves.toBe(true);
    expect(finished).toEqual(['retenida']);
  });

  it('stops waiting for the job when the grace ends, and says so', async () => {
    const { app, release, running, logged } = await appWithHeldJob(kind, 50);
    void app.scheduler.runNow('retenida');
    await running;
    const closing = app.close();
    await expect.poll(() => logged.join('')).toContain('sigue en marcha al acabar el plazo de cierre');
    // PostgreSQL's pool waits for the connection the job holds; the process's own deadline ends that.
    release();
    await closing;
  });
});

describe.each(databases())('when the jobs start (%s)', (kind) => {
  async function serverWithJobs(env: Record<string, string> = {}) {
    const tdb = await makeTestDatabase(kind);
    cleanups.push(() => tdb.close());
    const config = loadConfig({
      DATA_DIR: tdb.dataDir,
      JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
      APP_DIST: path.join(tdb.dataDir, 'no-app'),
      MAX_EVENT_LOOP_DELAY_MS: '0',
      OPEN_METEO_URL: 'http://127.0.0.1:9/v1',
      ...env,
    });
    const app = await buildApp(config, { database: tdb.handle, startJobs: true });
    cleanups.push(() => app.close());
    return app;
  }

  it('runs the jobs due at start only once the server listens', async () => {
    const app = await serverWithJobs();
    const runs: string[] = [];
    let ran!: () => void;
    const firstRun = new Promise<void>((r) => (ran = r));
    app.scheduler.register({
      name: 'al-arrancar',
      pattern: '0 0 0 1 1 *',
      runAtStart: true,
      run: async () => {
        runs.push(app.server.listening ? 'escuchando' : 'sin escuchar');
        ran();
      },
    });
    await app.ready();
    expect(runs).toEqual([]);
    await app.listen({ host: '127.0.0.1', port: 0 });
    await firstRun;
    expect(runs).toEqual(['escuchando']);
  });

  it('refuses to start with a schedule for a job that does not exist', async () => {
    const app = await serverWithJobs({ JOB_SCHEDULES: 'inexistente=0 0 * * * *' });
    await expect(app.ready()).rejects.toThrow(/no hay ninguna tarea «inexistente»/);
  });
});
