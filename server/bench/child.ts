// The server under test in a process of its own, so that the benchmark's client work (and
// memory) is not counted as the server's. Forked by `forkServer`; seeds what the named
// scenario needs and reports its address and fixtures to the parent.
import { sql } from 'kysely';
import { startBenchServer, type BenchServer } from './bench-server.js';
import type { DatabaseKind } from '../src/db/connection.js';

const [kind, scenario] = process.argv.slice(2) as [DatabaseKind, string];
const env = JSON.parse(process.env.BENCH_ENV ?? '{}') as Record<string, string>;

async function seedBigList(s: BenchServer, scans: number) {
  const grower = await s.user();
  const other = await s.user();
  const t0 = Date.parse('2026-01-01T00:00:00Z');
  for (let i = 0; i < scans; i += 500) {
    await s.handle.db
      .insertInto('scans')
      .values(
        Array.from({ length: Math.min(500, scans - i) }, (_, k) => {
          const n = i + k;
          const at = new Date(t0 + n * 60_000).toISOString();
          return {
            user_id: grower.id,
            crop: 'tomate',
            plague: 'mosca blanca',
            severity: 'Moderado',
            confidence: 0.73,
            farmer_plague: n % 3 === 0 ? 'trips' : null,
            tech_notes: n % 5 === 0 ? 'Revisar el envés de las hojas del sector norte.' : null,
            image_file: n % 2 === 0 ? '00000000-0000-4000-8000-000000000000.jpg' : null,
            image_mime: 'image/jpeg',
            created_at: at,
            updated_at: at,
          };
        }),
      )
      .execute();
  }
  const at = new Date().toISOString();
  await s.handle.db
    .insertInto('farms')
    .values({
      user_id: other.id,
      name: 'La Cumbre',
      crop: 'tomate',
      farm_type: 'greenhouse',
      created_at: at,
      updated_at: at,
    })
    .execute();
  return { grower, other };
}

/** A technician's queue of `scans` shared scans, none reviewed, from one grower's farm. */
async function seedPendingScans(s: BenchServer, scans: number) {
  const technician = await s.user('tech');
  const grower = await s.user();
  const other = await s.user();
  const zone = await s.handle.db.selectFrom('zones').select('id').orderBy('id').executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  const farm = (base: { user_id: number; name: string }) => ({
    ...base,
    crop: 'tomate',
    farm_type: 'greenhouse',
    zone_id: zone.id,
    created_at: at,
    updated_at: at,
  });
  const { id: farmId } = await s.handle.db
    .insertInto('farms')
    .values(farm({ user_id: grower.id, name: 'Los Llanos' }))
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.handle.db
    .insertInto('farms')
    .values(farm({ user_id: other.id, name: 'La Cumbre' }))
    .execute();
  const t0 = Date.parse('2026-01-01T00:00:00Z');
  for (let i = 0; i < scans; i += 500) {
    await s.handle.db
      .insertInto('scans')
      .values(
        Array.from({ length: Math.min(500, scans - i) }, (_, k) => {
          const n = i + k;
          const created = new Date(t0 + n * 30_000).toISOString();
          return {
            user_id: grower.id,
            farm_id: farmId,
            crop: 'pimiento',
            plague: 'trips',
            severity: 'Leve',
            confidence: 0.61,
            farmer_plague: n % 4 === 0 ? 'araña roja' : null,
            share_with_tech: 1,
            image_file: n % 2 === 0 ? '00000000-0000-4000-8000-000000000000.jpg' : null,
            image_mime: 'image/jpeg',
            created_at: created,
            updated_at: created,
          };
        }),
      )
      .execute();
  }
  // A queue this long has lived for months: the planner has the statistics autovacuum keeps.
  if (kind === 'postgres') await sql`analyze`.execute(s.handle.db);
  return { technician, other };
}

const server = await startBenchServer(kind, env);
const fixtures =
  scenario === 'big-list'
    ? await seedBigList(server, Number(process.env.BENCH_SCANS ?? 5000))
    : scenario === 'pending-scans'
      ? await seedPendingScans(server, Number(process.env.BENCH_SCANS ?? 100_000))
      : { user: await server.user() };
process.send?.({ base: server.base, database: server.database, fixtures });
process.on('message', (m) => {
  if (m === 'stop') void server.close().then(() => process.exit(0));
});
