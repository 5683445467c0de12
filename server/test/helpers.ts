import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config, type Env } from '../src/config.js';
import { openDatabase, type DatabaseHandle, type DatabaseKind } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database, Role, User } from '../src/db/schema.js';
import { createUser } from '../src/domain/accounts.js';
import { startSession } from '../src/domain/sessions.js';

export type { DatabaseKind };

/** The databases every server suite runs on: SQLite always, PostgreSQL when DATABASE_URL is set. */
export function databases(): DatabaseKind[] {
  return process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDatabase {
  handle: DatabaseHandle;
  db: Kysely<Database>;
  dataDir: string;
  close: () => Promise<void>;
}

/** A fresh, migrated database of that kind: a temp SQLite file, or a new PostgreSQL database. */
export async function makeTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-test-'));
  let handle: DatabaseHandle;
  let dropDatabase: (() => Promise<void>) | null = null;
  if (kind === 'sqlite') {
    handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'test.sqlite') });
  } else {
    const url = process.env.DATABASE_URL;
    if (!url) throw new Error('DATABASE_URL no está definida.');
    // A database of its own, not just a schema: the migrator introspects every schema of
    // its database and trips over another suite's schema being dropped at the same moment.
    const name = `fitovela_t_${randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(statement);
      } finally {
        await c.end();
      }
    };
    await admin(`CREATE DATABASE ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    handle = openDatabase({ kind: 'postgres', url: own.toString() });
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  await migrateToLatest(handle.db);
  return {
    handle,
    db: handle.db,
    dataDir,
    close: async () => {
      await handle.db.destroy();
      if (dropDatabase) await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A movable clock for time-dependent rules. */
export class TestClock {
  time: number;
  constructor(start = Date.parse('2026-05-04T10:00:00Z')) {
    this.time = start;
  }
  now = (): Date => new Date(this.time);
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  clock: TestClock;
  close: () => Promise<void>;
}

/**
 * The whole server on a fresh migrated database, for `app.inject`. `env` overrides settings;
 * `setup` may add routes before the app is ready.
 */
export async function makeTestApp(
  kind: DatabaseKind,
  env: Env = {},
  setup?: (app: FastifyInstance) => void | Promise<void>,
): Promise<TestApp> {
  const tdb = await makeTestDatabase(kind);
  const config = loadConfig({
    DATA_DIR: tdb.dataDir,
    JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    APP_DIST: path.join(tdb.dataDir, 'no-app'),
    AUTH_RATE_LIMIT_MAX: '1000',
    UPLOAD_RATE_LIMIT_MAX: '1000',
    // A busy test machine must not shed requests; the shedding test turns it on.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
  const clock = new TestClock();
  const app = await buildApp(config, { database: tdb.handle, now: clock.now });
  if (setup) await setup(app);
  await app.ready();
  return {
    app,
    db: tdb.db,
    config,
    clock,
    close: async () => {
      await app.close();
      await tdb.close();
    },
  };
}

let userCounter = 0;

export interface TestUser {
  user: User;
  password: string;
  accessToken: string;
  refreshToken: string;
  /** `{ authorization: 'Bearer …' }` for `inject`. */
  headers: { authorization: string };
}

/** Creates a user with a role and signs them in. */
export async function createTestUser(
  t: Pick<TestApp, 'db' | 'config' | 'clock'>,
  role: Role = 'farmer',
  fields: { email?: string; name?: string; password?: string } = {},
): Promise<TestUser> {
  userCounter += 1;
  const password = fields.password ?? 'contraseña-segura';
  const user = await createUser(
    t.db,
    {
      email: fields.email ?? `usuario${userCounter}-${randomBytes(3).toString('hex')}@example.com`,
      name: fields.name ?? `Usuario ${userCounter}`,
      password,
      role,
    },
    t.clock.now(),
  );
  const tokens = await startSession(t.db, t.config.jwtSecret, user, t.clock.now());
  return {
    user,
    password,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    headers: { authorization: `Bearer ${tokens.access_token}` },
  };
}
