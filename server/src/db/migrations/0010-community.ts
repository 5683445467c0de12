import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Badges a grower has earned. The unique key (user, code) is what keeps a badge from being
// awarded twice when two requests earn it at the same moment.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('user_badges'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('earned_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_badges_user_code_key', ['user_id', 'code'])
    .execute();
  // a grower's own contributions, counted for the community profile and the badges
  await db.schema
    .createIndex('outbreak_events_reporter_idx')
    .on('outbreak_events')
    .columns(['reporter_user_id', 'origin'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('outbreak_events_reporter_idx').execute();
  await db.schema.dropTable('user_badges').execute();
}
