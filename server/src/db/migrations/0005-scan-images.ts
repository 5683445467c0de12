import type { Kysely } from 'kysely';

// Keyset pages of the scan and farm lists walk (user, created_at, id) in order; with the id
// in the index each page is one range read, however deep into the list it starts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('scans_user_created_id_idx')
    .on('scans')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('scans_user_created_idx').execute();
  await db.schema
    .createIndex('farms_user_created_id_idx')
    .on('farms')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('farms_user_created_idx').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('farms_user_created_idx')
    .on('farms')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('farms_user_created_id_idx').execute();
  await db.schema
    .createIndex('scans_user_created_idx')
    .on('scans')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('scans_user_created_id_idx').execute();
}
