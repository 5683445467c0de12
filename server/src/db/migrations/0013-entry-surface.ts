import { sql, type Kysely } from 'kysely';

// A notebook entry records the surface treated, as the treatment does: the field notebook
// states the treated area, and the dose only reads right beside it. Entries written before
// take their treatment's surface.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('siex_entries').addColumn('surface_m2', 'double precision').execute();
  await sql`update siex_entries set surface_m2 = (
      select t.surface_m2 from treatments t where t.id = siex_entries.treatment_id)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('siex_entries').dropColumn('surface_m2').execute();
}
