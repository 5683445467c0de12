import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { createUser } from '../src/domain/accounts.js';
import { startSession } from '../src/domain/sessions.js';
import type { Database } from '../src/db/schema.js';
import { databases, makeTestDatabase } from '../test/helpers.js';
import type { Benchmark } from './index.js';

const ENTRIES = Number(process.env.EXPORT_ENTRIES ?? 10_000);
// EXPORT_HEAP_MB caps the server's heap: an export that holds its file in memory fails there.
const heapCap = process.env.EXPORT_HEAP_MB ? [`--max-old-space-size=${process.env.EXPORT_HEAP_MB}`] : [];
const ROUNDS = 3;
const run = promisify(execFile);

interface Result {
  bytes: number;
  ms: number;
  peakMb: number;
}

/** `n` treatments with their full notebook entries on one farm, one a few hours after another. */
async function seedEntries(db: Kysely<Database>, userId: number, farmId: number, n: number) {
  const start = Date.UTC(2026, 8, 1, 7);
  for (let from = 0; from < n; from += 500) {
    const count = Math.min(500, n - from);
    const at = (i: number) => new Date(start + (from + i) * 45 * 60_000).toISOString();
    const treatments = await db
      .insertInto('treatments')
      .values(
        Array.from({ length: count }, (_, i) => ({
          user_id: userId,
          incident_id: null,
          scan_id: null,
          farm_id: farmId,
          product_id: null,
          product_name: `Aceite de parafina 83 % EC (lote ${from + i})`,
          registry_number: 'ES-00123',
          active_substance: 'aceite de parafina',
          dose_ml: 625,
          surface_m2: 5000,
          safety_hours: 72,
          notes: null,
          applied_at: at(i),
          harvest_allowed_at: at(i),
          created_at: at(i),
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('siex_entries')
      .values(
        treatments.map((t, i) => ({
          user_id: userId,
          treatment_id: t.id,
          incident_id: null,
          scan_id: null,
          farm_id: farmId,
          status: i % 3 === 0 ? 'validado' : 'pendiente_validacion',
          product_name: `Aceite de parafina 83 % EC (lote ${from + i})`,
          registry_number: 'ES-00123',
          active_substance: 'aceite de parafina',
          plague: 'mosca blanca',
          crop: 'tomate',
          sigpac_code: '04:902:0:0:30:125:1',
          surface_m2: 5000,
          que_se_hizo: 'Aplicación de aceite de parafina.',
          justificacion: 'Diagnóstico de mosca blanca en tomate.',
          applied_at: at(i),
          applicator_name: 'Ana Pérez Núñez',
          applicator_licence: 'AL-04-12345-B',
          equipment_roma: 'ROMA-04-0001',
          adviser_name: 'Luis Gómez',
          adviser_registration: '1234',
          dose_value: 1.25,
          dose_unit: 'l/ha',
          total_amount: 625,
          total_unit: 'ml',
          safety_days: 3,
          created_at: at(i),
          updated_at: at(i),
        })),
      )
      .execute();
  }
}

/**
 * Peak resident memory of one export of 10 000 entries, per format, against the same export
 * of an empty farm, each in a fresh server process, the two alternating.
 */
export const notebookExportBench: Benchmark = {
  name: 'notebook-export',
  async run(print) {
    for (const kind of databases()) {
      const tdb = await makeTestDatabase(kind);
      try {
        const user = await createUser(
          tdb.db,
          { email: 'export@example.com', name: 'Ana Pérez', password: 'contraseña-bench', role: 'farmer' },
          new Date(),
        );
        const farm = async (name: string) =>
          (
            await tdb.db
              .insertInto('farms')
              .values({
                user_id: user.id,
                name,
                crop: 'tomate',
                farm_type: 'greenhouse',
                zone_id: null,
                nave: null,
                sector: null,
                crop_stage: null,
                crop_variant: null,
                surface_m2: 5000,
                sigpac_code: '04:902:0:0:30:125:1',
                climate_station_id: null,
                created_at: new Date().toISOString(),
                updated_at: new Date().toISOString(),
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        const full = await farm('La Cumbre');
        const empty = await farm('Vacía');
        await seedEntries(tdb.db, user.id, full, ENTRIES);
        const tokens = await startSession(
          tdb.db,
          'bench-secret-bench-secret-bench-secret-01',
          user,
          new Date(),
        );
        const once = async (farmId: number, format: string): Promise<Result> => {
          const job = {
            database: tdb.options,
            dataDir: tdb.dataDir,
            authorization: `Bearer ${tokens.access_token}`,
            // the seeded entries span a little under a year from 1 September
            url: `/api/v1/siex/export?farm_id=${farmId}&from=2026-09-01&to=2027-08-31&format=${format}`,
          };
          const { stdout } = await run(
            process.execPath,
            [...heapCap, '--import', 'tsx', path.join(import.meta.dirname, 'notebook-export-child.ts')],
            { env: { ...process.env, EXPORT_JOB: JSON.stringify(job) }, maxBuffer: 1 << 20 },
          );
          return JSON.parse(stdout.trim().split('\n').pop()!) as Result;
        };
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        for (const format of (process.env.EXPORT_FORMATS ?? 'csv,xlsx,pdf').split(',')) {
          const ours: Result[] = [];
          const base: Result[] = [];
          for (let r = 0; r < ROUNDS; r++) {
            // alternating, so that a busy moment of the machine falls on both
            if (r % 2 === 0) {
              ours.push(await once(full, format));
              base.push(await once(empty, format));
            } else {
              base.push(await once(empty, format));
              ours.push(await once(full, format));
            }
          }
          const peak = median(ours.map((x) => x.peakMb));
          const basePeak = median(base.map((x) => x.peakMb));
          print(
            `[${kind}] ${format}: ${ENTRIES} entradas, pico RSS ${peak.toFixed(0)} MB ` +
              `(${(ours[0]!.bytes / 1024 / 1024).toFixed(2)} MB, ${(median(ours.map((x) => x.ms)) / 1000).toFixed(1)} s) · ` +
              `referencia exportación vacía ${basePeak.toFixed(0)} MB · razón ${(peak / basePeak).toFixed(2)}× · ` +
              `+${(peak - basePeak).toFixed(0)} MB`,
          );
        }
      } finally {
        await tdb.close();
      }
    }
  },
};
