import type { Kysely } from 'kysely';
import type { Database, Role, User } from '../db/schema.js';
import { folderImageStore, type ImageStore } from '../domain/image-store.js';
import { createInvitation, createUser, normalizeEmail, normalizeInvitationCode } from '../domain/accounts.js';
import { seedDemoClimate } from './demo-climate.js';
import { seedDemoCommunity, seedDemoContributions } from './demo-community.js';
import { seedDemoFarmsAndScans } from './demo-farms-scans.js';
import { seedDemoIncidents } from './demo-incidents.js';
import { seedDemoOutbreaks } from './demo-outbreaks.js';
import { seedDemoProducts } from './demo-products.js';

export interface DemoAccount {
  role: Role;
  email: string;
  name: string;
  password: string;
  user: User;
}

export interface DemoSeedContext {
  db: Kysely<Database>;
  /** The server's data folder. */
  dataDir: string;
  /** Where seeded photos go. */
  images: ImageStore;
  now: Date;
  log: (line: string) => void;
  farmer: User;
  tech: User;
  admin: User;
}

/**
 * Seeds one kind of demo data on top of the demo accounts. Runs at every start with the demo
 * seed on, so it must look for its own demo rows first and do nothing when they are there.
 * Mark every row it writes with demo = 1.
 */
export type DemoSeeder = (ctx: DemoSeedContext) => Promise<void>;

/** Demo data beyond the accounts, in order (farms before scans, and so on). Add yours here. */
export const demoSeeders: DemoSeeder[] = [
  seedDemoProducts,
  seedDemoFarmsAndScans,
  seedDemoContributions,
  seedDemoIncidents,
  seedDemoOutbreaks,
  seedDemoClimate,
  seedDemoCommunity,
];

const ACCOUNTS: { role: Role; email: string; name: string }[] = [
  { role: 'farmer', email: 'agricultor@demo.fitovela.es', name: 'Antonio Martín (demo)' },
  { role: 'tech', email: 'tecnico@demo.fitovela.es', name: 'Lucía Fernández (demo)' },
  { role: 'admin', email: 'admin@demo.fitovela.es', name: 'Administración (demo)' },
];

export interface DemoSeedResult {
  accounts: DemoAccount[];
  invitationCode: string;
}

/** Demo accounts, the demo invitation and every registered demo seeder; safe to repeat. */
export async function seedDemo(
  db: Kysely<Database>,
  opts: {
    password: string;
    invitationCode: string;
    dataDir: string;
    /** Absent: the images folder in dataDir. */
    images?: ImageStore;
    now?: Date;
    log?: (line: string) => void;
  },
): Promise<DemoSeedResult> {
  const now = opts.now ?? new Date();
  const log = opts.log ?? (() => {});
  const accounts: DemoAccount[] = [];
  for (const a of ACCOUNTS) {
    let user = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(a.email))
      .executeTakeFirst();
    if (!user) {
      user = await createUser(db, { ...a, password: opts.password, demo: true }, now);
      log(`Cuenta de demostración creada: ${a.email}`);
    }
    accounts.push({ ...a, password: opts.password, user });
  }
  const code = normalizeInvitationCode(opts.invitationCode);
  const invitation = await db
    .selectFrom('invitations')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirst();
  if (!invitation)
    await createInvitation(db, { code, role: 'farmer', maxUses: 100, days: 365, demo: true }, now);

  const byRole = (r: Role) => accounts.find((x) => x.role === r)!.user;
  const ctx: DemoSeedContext = {
    db,
    dataDir: opts.dataDir,
    images: opts.images ?? folderImageStore(opts.dataDir),
    now,
    log,
    farmer: byRole('farmer'),
    tech: byRole('tech'),
    admin: byRole('admin'),
  };
  for (const seeder of demoSeeders) await seeder(ctx);
  return { accounts, invitationCode: code };
}
