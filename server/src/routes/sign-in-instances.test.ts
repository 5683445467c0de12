import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { createUser } from '../domain/accounts.js';
import { TestClock, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';

const LOCKED = 'Demasiados intentos fallidos con este email. Espera un momento y vuelve a intentarlo.';

// Two instances behind a balancer on one PostgreSQL database must give exactly the limits of
// one. (On SQLite the server is one process and keeps the limits in its memory.)
describe.runIf(process.env.DATABASE_URL)('two instances on one database', () => {
  let tdb: TestDatabase;
  const clock = new TestClock();
  const handles: DatabaseHandle[] = [];
  let a: FastifyInstance;
  let b: FastifyInstance;

  beforeAll(async () => {
    tdb = await makeTestDatabase('postgres');
    const config = loadConfig({
      DATA_DIR: tdb.dataDir,
      JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
      APP_DIST: path.join(tdb.dataDir, 'no-app'),
      AUTH_RATE_LIMIT_MAX: '6',
      UPLOAD_RATE_LIMIT_MAX: '1000',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      SIGNIN_ACCOUNT_FREE_FAILURES: '3',
      SIGNIN_ACCOUNT_DELAY_MS: '60000',
      SIGNIN_ACCOUNT_MAX_DELAY_MS: '600000',
    });
    const instance = async () => {
      // Each instance has its own pool, as on its own machine.
      const handle = openDatabase(tdb.options);
      handles.push(handle);
      const app = await buildApp(config, { database: handle, now: clock.now });
      await app.ready();
      return app;
    };
    [a, b] = [await instance(), await instance()];
    for (const [email, password] of [
      ['dueno@example.com', 'tomate-rama'],
      ['ana@example.com', 'pepino-largo'],
    ]) {
      await createUser(tdb.db, { email, password, name: 'Dueño', role: 'farmer' }, clock.now());
    }
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    for (const h of handles) await h.db.destroy();
    await tdb?.close();
  });

  let nextAddress = 0;
  /** A fresh address for every attempt unless one is given: the per-address limit stays out. */
  const login = (app: FastifyInstance, email: string, password: string, address?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password },
      remoteAddress: address ?? `10.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}.1`,
    });

  it('locks an email after its free failures spread over both, on both, and doubles the lock', async () => {
    const answers = [];
    for (const app of [a, b, a, b]) {
      const res = await login(app, 'dueno@example.com', 'no-es-esta');
      answers.push([res.statusCode, res.headers['retry-after']]);
    }
    expect(answers).toEqual([
      [400, undefined],
      [400, undefined],
      [400, undefined],
      [429, '60'],
    ]);
    for (const app of [a, b]) {
      const res = await login(app, 'DUENO@example.com', 'tomate-rama');
      expect([res.statusCode, res.json()]).toEqual([429, { detail: LOCKED }]);
    }
    clock.advance(61_000);
    expect((await login(b, 'dueno@example.com', 'otra-mala')).statusCode).toBe(400);
    const second = await login(a, 'dueno@example.com', 'tomate-rama');
    expect([second.statusCode, second.headers['retry-after']]).toEqual([429, '120']);
    clock.advance(121_000);
    expect((await login(a, 'dueno@example.com', 'tomate-rama')).statusCode).toBe(200);
    // The sign-in on one instance cleared the count on the other.
    for (const app of [b, b, b]) expect((await login(app, 'dueno@example.com', 'mala')).statusCode).toBe(400);
  });

  it('lets a burst over both instances through only up to the free failures', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(i % 2 ? a : b, 'rafaga@example.com', 'mala')),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([
      400, 400, 400, 429, 429, 429, 429, 429, 429, 429,
    ]);
  });

  it('knows on both instances the address the owner signed in from', async () => {
    expect((await login(a, 'ana@example.com', 'pepino-largo', '10.200.0.1')).statusCode).toBe(200);
    for (const app of [a, b, a]) await login(app, 'ana@example.com', 'mala');
    expect((await login(b, 'ana@example.com', 'pepino-largo')).statusCode).toBe(429);
    expect((await login(b, 'ana@example.com', 'pepino-largo', '10.200.0.1')).statusCode).toBe(200);
  });

  it('counts an address’s attempts on both instances against one limit, each route apart', async () => {
    const address = '10.201.0.1';
    const statuses = [];
    for (let i = 0; i < 8; i++) {
      statuses.push((await login(i % 2 ? a : b, `limite${i}@example.com`, 'mala', address)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429, 429]);
    expect((await login(a, 'otro@example.com', 'mala', '10.201.0.2')).statusCode).toBe(400);
    const register = await b.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Eva', email: 'eva@example.com', password: 'melon-2026', invite_code: 'NO-EXISTE' },
      remoteAddress: address,
    });
    expect(register.statusCode).toBe(422);
    // A new window once the old one has ended.
    clock.advance(60_000);
    expect((await login(b, 'limite9@example.com', 'mala', address)).statusCode).toBe(400);
  });

  it('forgets the shared state with the nightly job', async () => {
    const count = async () =>
      (await tdb.db.selectFrom('sign_in_accounts').select('email').execute()).length +
      (await tdb.db.selectFrom('rate_limit_hits').select('key').execute()).length;
    expect(await count()).toBeGreaterThan(0);
    clock.advance(86_400_001);
    expect(await a.scheduler.runNow('forget')).toBe(true);
    expect(await count()).toBe(0);
  });
});
