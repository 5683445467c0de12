import { sql, type Kysely } from 'kysely';
import { isPostgres } from './db/migration-helpers.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import { folderImageStore, sweepOrphanImages, type ImageStore } from './domain/image-store.js';
import { seedDemo, type DemoSeedResult } from './seed/demo.js';

// The two-key form, apart from the scheduler's one-key job locks.
const STARTUP_LOCK = [0x46544f56, 1] as const;

/**
 * Runs `work` alone among the servers starting on one PostgreSQL database: the others wait
 * for it, then find the work done (migrations applied, demo rows there) instead of racing it
 * into duplicate rows. SQLite needs no lock here: one server owns its file.
 */
export async function withStartupLock<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  // the lock is held by one pooled connection; the work itself uses the pool
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK[0]}, ${STARTUP_LOCK[1]})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK[0]}, ${STARTUP_LOCK[1]})`.execute(conn);
    }
  });
}

export interface StartupOptions {
  dataDir: string;
  /** Where photos are kept; absent: the images folder in dataDir. */
  images?: ImageStore;
  /** The demo accounts' password and invitation code; null leaves the demo seed out. */
  demo: { password: string; invitationCode: string } | null;
  log: (line: string) => void;
}

/** What a server does to its database before it listens: migrate, sweep, seed. */
export async function prepareDatabase(
  db: Kysely<Database>,
  opts: StartupOptions,
): Promise<DemoSeedResult | null> {
  return withStartupLock(db, async () => {
    const applied = await migrateToLatest(db);
    if (applied.length) opts.log(`Migraciones aplicadas: ${applied.join(', ')}`);
    // what uploads cut short by a crash or a kill left behind
    const images = opts.images ?? folderImageStore(opts.dataDir);
    const swept = await sweepOrphanImages(db, images, opts.dataDir, new Date());
    if (swept.length) opts.log(`Fotos huérfanas eliminadas: ${swept.length}`);
    if (!opts.demo) return null;
    return seedDemo(db, { ...opts.demo, dataDir: opts.dataDir, images, log: opts.log });
  });
}
