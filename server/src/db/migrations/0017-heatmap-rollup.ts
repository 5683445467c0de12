import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../migration-helpers.js';

// The heat map's roll-up: the outbreak events counted per UTC bucket × zone × pest, kept in
// step with the events in the same transaction as every write to them. A bucket is an hour,
// a block of four hours (starting at 00, 04 … 20 UTC) or a UTC day; each event is counted in
// the three buckets that hold it. A period of the map is then a few days, a few blocks and a
// few hours per zone and pest, plus the events of the two partial hours at its ends, read
// from the events themselves.
//
// UTC days, not Madrid days: the map's period is a number of hours back from now, never a
// calendar day, so the buckets only have to be aligned to hours; a UTC day always has 24 of
// them (a Madrid day has 23 or 25 on the days the clocks change), and Madrid's offset is a
// whole number of hours, so every Madrid hour is one of these hours too.
//
// Each bucket has a row per pest in force and one row for all pests together (pest ''; no pest
// key is empty), so that the map of every pest reads one row per zone and bucket.
//
// Counts are kept per severity (1..3) and, of each, those validated and those pending (the
// rest are rejected): the map's minimum-severity and validated-only filters, the highest
// severity and both validation counts all come from them, and a count that goes down (a
// verdict, a correction of the pest) leaves the highest severity right.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  let table = db.schema
    .createTable('heatmap_buckets')
    // hours: 1, 4 or 24
    .addColumn('span', 'integer', (c) => c.notNull())
    // the bucket's first moment, stored like the events' times ("2026-05-04T08:00:00.000Z")
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('plague', 'text', (c) => c.notNull());
  for (const s of [1, 2, 3]) {
    table = table
      .addColumn(`events_${s}`, 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn(`validated_${s}`, 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn(`pending_${s}`, 'integer', (c) => c.notNull().defaultTo(0));
  }
  table = table.addPrimaryKeyConstraint('heatmap_buckets_pk', ['plague', 'span', 'starts_at', 'zone_id']);
  // On SQLite the rows live in the key's order, so a run of buckets of one pest is one range read.
  await (pg ? table : table.modifyEnd(sql`without rowid`)).execute();

  // The events already stored, bucketed by their time's text (always "YYYY-MM-DDTHH:MM:SS.sssZ").
  const hour = sql`substr(reported_at, 1, 13) || ':00:00.000Z'`;
  const block = sql`substr(reported_at, 1, 11) || case
      when substr(reported_at, 12, 2) < '04' then '00' when substr(reported_at, 12, 2) < '08' then '04'
      when substr(reported_at, 12, 2) < '12' then '08' when substr(reported_at, 12, 2) < '16' then '12'
      when substr(reported_at, 12, 2) < '20' then '16' else '20' end || ':00:00.000Z'`;
  const day = sql`substr(reported_at, 1, 10) || 'T00:00:00.000Z'`;
  const counts = sql.join(
    [1, 2, 3].flatMap((s) => [
      sql`sum(case when severity = ${sql.lit(s)} then 1 else 0 end)`,
      sql`sum(case when severity = ${sql.lit(s)} and status = 'validated' then 1 else 0 end)`,
      sql`sum(case when severity = ${sql.lit(s)} and status = 'pending' then 1 else 0 end)`,
    ]),
  );
  for (const [span, start] of [
    [1, hour],
    [4, block],
    [24, day],
  ] as const) {
    const columns = sql`(span, starts_at, zone_id, plague,
        events_1, validated_1, pending_1, events_2, validated_2, pending_2,
        events_3, validated_3, pending_3)`;
    const bucketed = sql`(select ${start} as starts_at, zone_id, plague, severity, status from outbreak_events) b`;
    await sql`insert into heatmap_buckets ${columns}
      select ${sql.lit(span)}, b.starts_at, b.zone_id, b.plague, ${counts} from ${bucketed}
       group by b.starts_at, b.zone_id, b.plague`.execute(db);
    await sql`insert into heatmap_buckets ${columns}
      select ${sql.lit(span)}, b.starts_at, b.zone_id, '', ${counts} from ${bucketed}
       group by b.starts_at, b.zone_id`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('heatmap_buckets').execute();
}
