import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { migrations } from '../db/migrations/index.js';
import type { Database } from '../db/schema.js';
import { ensureImagesDir } from './image-store.js';

/** The parts a server needs before a load balancer may send it requests. */
export type ReadinessPart = 'database' | 'migrations' | 'images';

export type PartState = 'ok' | 'fallo' | 'sin comprobar';

export const NOT_READY_DETAILS: Record<ReadinessPart, string> = {
  database: 'La base de datos no responde.',
  migrations: 'La base de datos no tiene todas las migraciones de esta versión del servidor.',
  images: 'El almacén de fotos no está accesible.',
};

/** A balancer's check waits a few seconds at most; a hung part must answer "no" before that. */
export const CHECK_TIMEOUT_MS = 2000;

export interface ReadinessReport {
  ready: boolean;
  checks: Record<ReadinessPart, PartState>;
  /** The failing parts, with the error each failed with (for the log, never for the answer). */
  failures: { part: ReadinessPart; err: unknown }[];
}

export interface ReadinessProbes {
  db: Kysely<Database>;
  /** Resolves when photos can be stored and read; rejects otherwise. */
  images: () => Promise<unknown>;
  timeoutMs?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`sin respuesta en ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The migrations this server knows that the database has not applied. */
export async function missingMigrations(db: Kysely<Database>): Promise<string[]> {
  // The migrator's own bookkeeping table, in the connection's schema (where it keeps it).
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const applied = new Set(rows.map((r) => r.name));
  // A newer server may have applied more already (an upgrade one instance at a time): fine.
  return Object.keys(migrations).filter((name) => !applied.has(name));
}

/**
 * The images folder takes a file: written, synced and removed. The probe's name is one the
 * start-up sweep removes, should a crash leave it behind.
 */
export async function imagesFolderWritable(dataDir: string): Promise<void> {
  const dir = await ensureImagesDir(dataDir);
  const probe = path.join(dir, `${randomUUID()}.probe.tmp`);
  const handle = await fs.open(probe, 'wx', 0o600);
  try {
    await handle.write('ok');
    await handle.sync();
  } finally {
    await handle.close();
    await fs.rm(probe, { force: true });
  }
}

/** Checks every part; a part that cannot be reached in time counts as failing. */
export async function checkReadiness(probes: ReadinessProbes): Promise<ReadinessReport> {
  const ms = probes.timeoutMs ?? CHECK_TIMEOUT_MS;
  const failures: ReadinessReport['failures'] = [];
  const attempt = async (part: ReadinessPart, work: () => Promise<unknown>): Promise<PartState> => {
    try {
      await withTimeout(work(), ms);
      return 'ok';
    } catch (err) {
      failures.push({ part, err });
      return 'fallo';
    }
  };
  const [database, images] = await Promise.all([
    attempt('database', () => sql`select 1`.execute(probes.db)),
    attempt('images', probes.images),
  ]);
  const migrationsState: PartState =
    database === 'ok'
      ? await attempt('migrations', async () => {
          const missing = await missingMigrations(probes.db);
          if (missing.length) throw new Error(`migraciones pendientes: ${missing.join(', ')}`);
        })
      : 'sin comprobar';
  failures.sort((a, b) => PART_ORDER.indexOf(a.part) - PART_ORDER.indexOf(b.part));
  return {
    ready: failures.length === 0,
    checks: { database, migrations: migrationsState, images },
    failures,
  };
}

const PART_ORDER: ReadinessPart[] = ['database', 'migrations', 'images'];
