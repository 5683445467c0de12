import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases } from '../../../test/helpers.js';
import { migrateTo, openEmptyDatabase } from '../../../test/migration-database.js';
import { migrateToLatest } from '../migrate.js';
import type { Database } from '../schema.js';

// Notebook entries written before the treatment register take what their treatment and
// incident recorded.
describe.each(databases())('the register of earlier notebook entries (%s)', (kind) => {
  let db: Kysely<Database>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ db, close } = await openEmptyDatabase(kind));
  });
  afterAll(() => close());

  it('fills dose, total, safety days and the validating technician from treatment and incident', async () => {
    await migrateTo(db, '0014-shared-limits-job-runs');
    const at = '2026-05-01T10:00:00.000Z';
    const person = (email: string, name: string, role: 'farmer' | 'tech') =>
      db
        .insertInto('users')
        .values({ email, name, password_hash: 'x', role, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
    const ana = await person('ana@example.com', 'Ana', 'farmer');
    const pedro = await person('pedro@example.com', 'Pedro Ruiz', 'tech');
    // the municipalities come with the first migrations
    const zone = await db.selectFrom('zones').select('id').executeTakeFirstOrThrow();
    const { rows: scans } = await sql<{ id: number }>`insert into scans
        (user_id, crop, plague, severity, confidence, tech_status, validated_by, created_at, updated_at)
      values (${ana.id}, 'tomate', 'trips', 'Moderado', 0.8, 'confirmed', ${pedro.id}, ${at}, ${at})
      returning id`.execute(db);
    const { rows: incidents } = await sql<{ id: number }>`insert into incidents
        (user_id, scan_id, zone_id, plague, crop, severity, stage, prescription_dose_l_ha,
         created_at, updated_at)
      values (${ana.id}, ${scans[0].id}, ${zone.id}, 'trips', 'tomate', 2, 'treatment', 0.25, ${at}, ${at})
      returning id`.execute(db);

    const entryIds: number[] = [];
    for (const [incidentId, doseMl, surface, hours] of [
      [incidents[0].id, 37.5, 1500, 72],
      [null, 37.5, 1500.5, 30],
      [null, null, null, 0],
    ] as const) {
      const treatment = await db
        .insertInto('treatments')
        .values({
          user_id: ana.id,
          incident_id: incidentId,
          product_name: 'Spinosad',
          dose_ml: doseMl,
          surface_m2: surface,
          safety_hours: hours,
          applied_at: at,
          harvest_allowed_at: at,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // written as the notebook wrote entries then, without the register's columns
      const { rows } = await sql<{ id: number }>`insert into siex_entries
          (user_id, treatment_id, incident_id, status, product_name, plague, crop, surface_m2,
           que_se_hizo, justificacion, applied_at, created_at, updated_at)
        values (${ana.id}, ${treatment.id}, ${incidentId}, 'registrado', 'Spinosad', 'trips', 'tomate',
          ${surface}, 'Aplicación', 'Motivo', ${at}, ${at}, ${at})
        returning id`.execute(db);
      entryIds.push(Number(rows[0].id));
    }

    await migrateToLatest(db);
    const entries = await db
      .selectFrom('siex_entries')
      .select(['dose_value', 'dose_unit', 'total_amount', 'total_unit', 'safety_days', 'adviser_name'])
      .where('id', 'in', entryIds)
      .orderBy('id')
      .execute();
    expect(
      entries.map((e) => ({ ...e, dose_value: e.dose_value === null ? null : Number(e.dose_value) })),
    ).toEqual([
      {
        dose_value: 0.25,
        dose_unit: 'l/ha',
        total_amount: 37.5,
        total_unit: 'ml',
        safety_days: 3,
        adviser_name: 'Pedro Ruiz',
      },
      {
        dose_value: 0.2499,
        dose_unit: 'l/ha',
        total_amount: 37.5,
        total_unit: 'ml',
        safety_days: 2,
        adviser_name: null,
      },
      {
        dose_value: null,
        dose_unit: 'l/ha',
        total_amount: null,
        total_unit: 'ml',
        safety_days: 0,
        adviser_name: null,
      },
    ]);
  });
});
