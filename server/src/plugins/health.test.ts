import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { checkReadiness } from '../domain/readiness.js';
import { databases, makeTestApp, type TestApp } from '../../test/helpers.js';

describe.each(databases())('health checks (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // A limit of one sign-in a minute: health must never count against it.
    t = await makeTestApp(kind, { AUTH_RATE_LIMIT_MAX: '1' });
  });
  afterAll(async () => t.close());

  const ready = () => t.app.inject({ method: 'GET', url: '/health/ready' });

  it('answers live and ready without a session, limit or cache, and says nothing personal', async () => {
    for (let i = 0; i < 3; i++) {
      const live = await t.app.inject({ method: 'GET', url: '/health/live' });
      expect(live.statusCode).toBe(200);
      expect(live.json()).toEqual({ status: 'ok' });
      expect(live.headers['cache-control']).toBe('no-store');
      const res = await ready();
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({
        status: 'ok',
        checks: { database: 'ok', migrations: 'ok', images: 'ok' },
      });
    }
  });

  it('is not ready while a migration of this server is missing, and says so in Spanish', async () => {
    const [last] = await sql<{ name: string; timestamp: string }>`
      select name, timestamp from kysely_migration order by name desc limit 1`
      .execute(t.db)
      .then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.db);
    try {
      const res = await ready();
      expect(res.statusCode).toBe(503);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({
        status: 'no_preparado',
        detail: 'La base de datos no tiene todas las migraciones de esta versión del servidor.',
        checks: { database: 'ok', migrations: 'fallo', images: 'ok' },
      });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        t.db,
      );
    }
    expect((await ready()).statusCode).toBe(200);
  });

  it('is not ready when photos cannot be stored', async () => {
    const images = path.join(t.config.dataDir, 'images');
    fs.rmSync(images, { recursive: true, force: true });
    // A file where the folder should be: not writable even for root.
    fs.writeFileSync(images, '');
    try {
      const res = await ready();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({
        detail: 'El almacén de fotos no está accesible.',
        checks: { database: 'ok', migrations: 'ok', images: 'fallo' },
      });
      expect(res.body).not.toContain(t.config.dataDir);
    } finally {
      fs.rmSync(images, { force: true });
    }
    expect((await ready()).statusCode).toBe(200);
    // the probe leaves nothing behind
    expect(fs.readdirSync(images)).toEqual([]);
  });

  it('asks the image store, when it has a reachable(), instead of the folder', async () => {
    let reachable = false;
    const other = await makeTestApp(kind, {}, (app) => {
      // Stands in for a bucket that comes and goes, as a store's reachable() tells it.
      app.imageStore.reachable = async () => reachable;
    });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/health/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json().checks.images).toBe('fallo');
      expect(res.body).not.toContain('cubo');
      reachable = true;
      expect((await other.app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('answers 503 once the server is going down', async () => {
    t.app.lifecycle.stopping = true;
    try {
      const res = await ready();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'cerrando', detail: 'El servidor se está cerrando.' });
      expect((await t.app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200);
    } finally {
      t.app.lifecycle.stopping = false;
    }
  });

  it('says alive while the event loop lags, and not ready like any other request', async () => {
    const busy = await makeTestApp(kind, { MAX_EVENT_LOOP_DELAY_MS: '100', METRICS_TOKEN: 'x'.repeat(20) });
    try {
      let lagging = true;
      const lag = (async () => {
        while (lagging) {
          const end = Date.now() + 300;
          while (Date.now() < end);
          await new Promise((r) => setTimeout(r, 1));
        }
      })();
      const get = (url: string) =>
        busy.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${'x'.repeat(20)}` } });
      let shed = await get('/health/ready');
      for (let i = 0; i < 40 && shed.statusCode !== 503; i++) shed = await get('/health/ready');
      const live = await get('/health/live');
      const metrics = await get('/metrics');
      lagging = false;
      await lag;
      expect(shed.statusCode).toBe(503);
      expect(live.statusCode).toBe(200);
      expect(metrics.statusCode).toBe(200);
    } finally {
      await busy.close();
    }
  });

  it('counts a database that does not answer, or a part that hangs, as failing', async () => {
    const gone = openDatabase(
      kind === 'sqlite'
        ? { kind: 'sqlite', file: path.join(t.config.dataDir, 'otra.sqlite') }
        : { kind: 'postgres', url: process.env.DATABASE_URL! },
    );
    await sql`select 1`.execute(gone.db);
    await gone.db.destroy();
    const down = await checkReadiness({ db: gone.db, images: async () => {} });
    expect(down).toMatchObject({
      ready: false,
      checks: { database: 'fallo', migrations: 'sin comprobar', images: 'ok' },
    });
    expect(down.failures.map((f) => f.part)).toEqual(['database']);

    const hung = await checkReadiness({ db: t.db, images: () => new Promise(() => {}), timeoutMs: 50 });
    expect(hung.checks.images).toBe('fallo');
    expect(hung.ready).toBe(false);
  });
});
