import { sql, type Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// What several server instances on one database must share: the sign-in limits per email and
// per address (otherwise each instance grants its own attempts), and the record of every
// scheduled job's runs (so that a period's run happens once across instances).
//
// The sign-in and rate-limit times are milliseconds since the epoch, not ISO text: the lock's
// doubling and the window's reset are computed inside one upsert.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_accounts')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('lock_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_failure', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_accounts_last_failure_idx')
    .on('sign_in_accounts')
    .column('last_failure')
    .execute();

  await db.schema
    .createTable('sign_in_known_addresses')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_known_addresses_pk', ['email', 'address'])
    .execute();
  await db.schema
    .createIndex('sign_in_known_addresses_at_idx')
    .on('sign_in_known_addresses')
    .column('signed_in_at')
    .execute();

  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_hits_ends_idx')
    .on('rate_limit_hits')
    .column('window_ends')
    .execute();

  await addIdColumn(db, db.schema.createTable('job_runs'))
    .addColumn('job_name', 'text', (c) => c.notNull())
    // 'schedule' (a tick of the pattern), 'start' (the run at start-up) or 'demand' (asked for
    // by the server itself, such as the alert engine after a new event).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('period_end', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    // 'running', 'succeeded' or 'failed'
    .addColumn('outcome', 'text', (c) => c.notNull())
    .execute();
  // One run per job and period; runs on demand come in between and are not counted.
  await db.schema
    .createIndex('job_runs_period_uq')
    .on('job_runs')
    .columns(['job_name', 'period_start'])
    .unique()
    .where(sql.ref('kind'), '<>', sql.lit('demand'))
    .execute();
  await db.schema.createIndex('job_runs_started_idx').on('job_runs').column('started_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['job_runs', 'rate_limit_hits', 'sign_in_known_addresses', 'sign_in_accounts']) {
    await db.schema.dropTable(t).execute();
  }
}
