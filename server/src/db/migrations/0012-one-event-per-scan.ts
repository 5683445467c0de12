import { sql, type Kysely } from 'kysely';

// A scan counts once on the community map, whether it was contributed, had an incident
// opened, or both, and however often its incidents are opened and closed. Earlier versions
// let each incident add an event of its own: those extra events are folded into the scan's
// first one (incidents that pointed at them point at it) and removed. Demonstration rows
// are left as seeded.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const extra = sql`select e.id from outbreak_events e
    where e.demo = 0 and e.source_scan_id is not null
      and e.id > (select min(k.id) from outbreak_events k
                  where k.source_scan_id = e.source_scan_id and k.demo = 0)`;
  await sql`update incidents set outbreak_event_id = (
      select min(k.id) from outbreak_events k
      where k.demo = 0 and k.source_scan_id = (
        select e.source_scan_id from outbreak_events e where e.id = incidents.outbreak_event_id))
    where outbreak_event_id in (${extra})`.execute(db);
  await sql`delete from outbreak_events where id in (${extra})`.execute(db);

  await db.schema.dropIndex('outbreak_events_contribution_uq').execute();
  await db.schema.dropIndex('outbreak_events_source_scan_idx').execute();
  await db.schema
    .createIndex('outbreak_events_scan_uq')
    .on('outbreak_events')
    .column('source_scan_id')
    .unique()
    .where(sql.ref('demo'), '=', 0)
    .execute();
  // The verdict of a scan moves its events, demo ones included.
  await db.schema
    .createIndex('outbreak_events_source_scan_idx')
    .on('outbreak_events')
    .column('source_scan_id')
    .execute();

  // A grower's contributions of the last hour, for their limit; also the profile's count.
  await db.schema.dropIndex('outbreak_events_reporter_idx').execute();
  await db.schema
    .createIndex('outbreak_events_reporter_idx')
    .on('outbreak_events')
    .columns(['reporter_user_id', 'origin', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('outbreak_events_reporter_idx').execute();
  await db.schema
    .createIndex('outbreak_events_reporter_idx')
    .on('outbreak_events')
    .columns(['reporter_user_id', 'origin'])
    .execute();
  await db.schema.dropIndex('outbreak_events_scan_uq').execute();
  await db.schema
    .createIndex('outbreak_events_contribution_uq')
    .on('outbreak_events')
    .column('source_scan_id')
    .unique()
    .where(sql.ref('origin'), '=', 'contribution')
    .execute();
}
