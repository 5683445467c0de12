// GET /analytics/me?days=365 and GET /community/profile for a grower with 10 000 scans over a
// year, among 1 000 000 outbreak events and 20 000 scans of 100 other growers. The baseline is
// the same SQL written by hand and run on the same connection, without the server around it:
// the session check every signed-in request makes, then the answer's own statements.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { toDbTime } from '../src/db/time.js';
import { periodStart, weekStart } from '../src/domain/madrid-calendar.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../test/helpers.js';
import type { Benchmark } from './index.js';
import { compare, timePair } from './stats.js';
import { streakByHand } from './weekly-streak.js';

const GROWER_SCANS = 10_000;
const OTHER_GROWERS = 100;
const OTHER_SCANS = 20_000;
const EVENTS = 1_000_000;
const YEAR_S = 365 * 86_400;

/** Rows 0..n-1 from a recursive series, the same SQL on both engines. */
const series = (n: number) =>
  sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(n - 1)})`;

/** ISO-8601 UTC text of `epoch` seconds, as the tables store times. */
function isoOf(kind: string, epoch: RawBuilder<unknown>) {
  return kind === 'sqlite'
    ? sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${epoch}, 'unixepoch')`
    : sql`to_char(to_timestamp(${epoch}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

async function fill(t: TestApp, kind: string, growerId: number, others: number[], nowS: number) {
  const db = t.db;
  const farms: number[] = [];
  for (const [i, crop] of ['tomate', 'pimiento', 'pepino'].entries()) {
    const at = toDbTime(t.clock.now());
    const f = await db
      .insertInto('farms')
      .values({
        user_id: growerId,
        name: `Invernadero ${i + 1}`,
        crop,
        farm_type: 'greenhouse',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    farms.push(f.id);
  }
  const start = nowS - YEAR_S;
  const scans = (n: number, user: RawBuilder<unknown>, farm: RawBuilder<unknown>) => sql`
    ${series(n)}
    insert into scans (user_id, farm_id, crop, plague, severity, confidence, farmer_plague, tech_status,
                       corrected_plague, share_with_tech, created_at, updated_at)
    select ${user}, ${farm},
           case i % 3 when 0 then 'tomate' when 1 then 'pimiento' else 'pepino' end,
           case i % 5 when 0 then 'trips' when 1 then 'mosca blanca' when 2 then 'araña roja'
                      when 3 then 'oídio' else 'sana' end,
           case i % 7 when 0 then 'Alto' when 1 then 'Moderado' else 'Leve' end,
           0.5 + (i % 50) / 100.0,
           case when i % 11 = 0 then 'minador' else null end,
           case when i % 13 = 0 then 'confirmed' else null end,
           null, 0,
           ${isoOf(kind, sql`${sql.lit(start)} + (i * ${sql.lit(Math.floor(YEAR_S / n))})`)},
           ${isoOf(kind, sql`${sql.lit(start)} + (i * ${sql.lit(Math.floor(YEAR_S / n))})`)}
    from s`;
  const farmCase = sql.raw(
    `case i % 4 when 3 then null else (case i % 3 when 0 then ${farms[0]} when 1 then ${farms[1]} else ${farms[2]} end) end`,
  );
  await scans(GROWER_SCANS, sql.lit(growerId), farmCase).execute(db);
  const otherCase = sql.raw(
    `(case ${others.map((id, i) => `when i % ${others.length} = ${i} then ${id}`).join(' ')} end)`,
  );
  await scans(OTHER_SCANS, otherCase, sql.raw('null')).execute(db);
  const zones = await db.selectFrom('zones').select('id').orderBy('id').execute();
  const zoneCase = sql.raw(
    `(case ${zones.map((z, i) => `when i % ${zones.length} = ${i} then ${z.id}`).join(' ')} end)`,
  );
  const reporterCase = sql.raw(
    `(case when i % 100 = 0 then ${growerId} else (case ${others.map((id, i) => `when i % ${others.length} = ${i} then ${id}`).join(' ')} end) end)`,
  );
  const chunk = 250_000;
  for (let from = 0; from < EVENTS; from += chunk) {
    const at = isoOf(kind, sql`${sql.lit(start)} + ((i + ${sql.lit(from)}) * ${sql.lit(YEAR_S / EVENTS)})`);
    await sql`
      ${series(chunk)}
      insert into outbreak_events (zone_id, plague, severity, status, reporter_user_id, origin, model_version,
                                   reported_at, created_at)
      select ${zoneCase}, 'trips', 1 + i % 3, case when i % 4 = 0 then 'validated' else 'pending' end,
             ${reporterCase}, case when i % 10 = 0 then 'incident' else 'contribution' end, 'bench', ${at}, ${at}
      from s`.execute(db);
  }
  const n = (r: { n: number | string }) => Number(r.n);
  const count = async (table: 'scans' | 'outbreak_events') =>
    n(
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    );
  // settled statistics and visibility map, so no autovacuum runs in the middle of the timings
  if (kind === 'postgres') await sql`vacuum analyze`.execute(db);
  return { scans: await count('scans'), events: await count('outbreak_events') };
}

/** The profile's and the analytics' statements, by hand, run as the server runs them. */
function baselines(db: Kysely<Database>, userId: number, sessionId: string, now: Date) {
  const since365 = toDbTime(periodStart(now, 365));
  const weekFrom = toDbTime(weekStart(now));
  const weekTo = toDbTime(weekStart(now, -1));
  const since7 = toDbTime(periodStart(now, 7));
  const since30 = toDbTime(periodStart(now, 30));
  const at = toDbTime(now);
  const run = async (queries: RawBuilder<unknown>[], more: (() => Promise<unknown>)[] = []) => {
    await sql`select users.id, users.role from sessions inner join users on users.id = sessions.user_id
              where sessions.id = ${sessionId} and sessions.user_id = ${userId} and sessions.revoked_at is null`.execute(
      db,
    );
    return Promise.all([...queries.map((q) => q.execute(db)), ...more.map((f) => f())]);
  };
  const analytics = () =>
    run([
      sql`select count(*) as total, sum(case when severity = 'Alto' then 1 else 0 end) as high
          from scans where user_id = ${userId} and created_at >= ${since365}`,
      sql`select crop as name, count(*) as count from scans where user_id = ${userId} and created_at >= ${since365}
          group by crop order by count desc, crop`,
      sql`select coalesce(corrected_plague, farmer_plague, plague) as name, count(*) as count from scans
          where user_id = ${userId} and created_at >= ${since365}
          group by coalesce(corrected_plague, farmer_plague, plague) order by count desc, name`,
      sql`select case when substr(created_at, 12, 2) >= '22' then substr(created_at, 1, 13) else substr(created_at, 1, 10) end as bucket, count(*) as n from scans
          where user_id = ${userId} and created_at >= ${since365}
          group by case when substr(created_at, 12, 2) >= '22' then substr(created_at, 1, 13) else substr(created_at, 1, 10) end`,
      sql`select farms.id, farms.name, farms.crop, farms.farm_type, count(scans.id) as scan_count from farms
          left join scans on scans.farm_id = farms.id and scans.created_at >= ${since365}
          where farms.user_id = ${userId} group by farms.id, farms.name, farms.crop, farms.farm_type
          order by scan_count desc, farms.name, farms.id`,
      sql`select id, crop, coalesce(corrected_plague, farmer_plague, plague) as plague, confidence, severity, created_at
          from scans where user_id = ${userId} and created_at >= ${since365}
          order by created_at desc, id desc limit 10`,
    ]);
  const profile = () =>
    run(
      [
        sql`select count(*) as n from outbreak_events where reporter_user_id = ${userId} and origin = 'contribution'`,
        sql`select code, earned_at from user_badges where user_id = ${userId} order by earned_at desc, id desc`,
        sql`select count(*) as n from scans where user_id = ${userId} and created_at >= ${weekFrom} and created_at < ${weekTo}`,
        sql`select zones.id, zones.name, count(*) as contributions,
                 sum(case when outbreak_events.status = 'validated' then 1 else 0 end) as validated_count
          from outbreak_events inner join zones on zones.id = outbreak_events.zone_id
          where outbreak_events.reported_at >= ${since7} and outbreak_events.reported_at <= ${at}
          group by zones.id, zones.name order by contributions desc, validated_count desc, zones.name limit 10`,
        sql`select count(*) as n from scans`,
        sql`select count(distinct scans.user_id) as n from scans inner join users on users.id = scans.user_id
          where users.role = 'farmer' and scans.created_at >= ${since30}`,
      ],
      [() => streakByHand(db, userId, now)],
    );
  return { analytics, profile };
}

export const communityBenchmark: Benchmark = {
  name: 'community',
  async run(print) {
    for (const kind of databases()) {
      const t = await makeTestApp(kind);
      try {
        const grower = await createTestUser(t);
        const others: number[] = [];
        for (let i = 0; i < OTHER_GROWERS; i++) others.push((await createTestUser(t)).user.id);
        const t0 = Date.now();
        const sizes = await fill(t, kind, grower.user.id, others, Math.floor(t.clock.time / 1000));
        print(
          `${kind}: ${sizes.scans} escaneos, ${sizes.events} eventos (carga ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
        );
        const get = async (url: string) => {
          const r = await t.app.inject({ method: 'GET', url, headers: grower.headers });
          if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
        };
        const session = await t.db
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', grower.user.id)
          .executeTakeFirstOrThrow();
        const base = baselines(t.db, grower.user.id, session.id, t.clock.now());
        const runs = 60;
        const [analytics, analyticsSql] = await timePair(
          () => get('/api/v1/analytics/me?days=365'),
          base.analytics,
          runs,
        );
        print(compare(`${kind} GET /analytics/me?days=365`, analytics, analyticsSql));
        const [profile, profileSql] = await timePair(
          () => get('/api/v1/community/profile'),
          base.profile,
          runs,
        );
        print(compare(`${kind} GET /community/profile`, profile, profileSql));
      } finally {
        await t.close();
      }
    }
  },
};
