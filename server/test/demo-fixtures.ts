import type { Role } from '../src/db/schema.js';
import { folderImageStore } from '../src/domain/image-store.js';
import { createUser } from '../src/domain/accounts.js';
import type { DemoSeedContext } from '../src/seed/demo.js';
import type { TestDatabase } from './helpers.js';

/** What a demo seeder is given, with a farmer, a technician and an administrator of its own. */
export async function demoSeedContext(tdb: TestDatabase, now: Date): Promise<DemoSeedContext> {
  const mk = (role: Role) =>
    createUser(tdb.db, { email: `${role}@demo.test`, name: role, password: 'contraseña-demo', role }, now);
  return {
    db: tdb.db,
    now,
    log: () => {},
    farmer: await mk('farmer'),
    tech: await mk('tech'),
    admin: await mk('admin'),
    dataDir: tdb.dataDir,
    images: folderImageStore(tdb.dataDir),
  };
}
