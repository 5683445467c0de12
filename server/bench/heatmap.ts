// The heat map with 1 000 000 outbreak events: `GET /api/v1/heatmap` through the whole server
// (routing, session check, schema checks, the roll-up query, the JSON answer; `inject`, no
// socket) against the raw scan the map ran before its roll-up (the aggregate SQL over the
// events, run directly on a connection of the database driver), alternating in one run.
// The events are loaded before the roll-up's migration, which then fills it as it would on a
// live database. SQLite always; PostgreSQL too when DATABASE_URL is set. Prints the plans.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { toDbTime } from '../src/db/time.js';
import { createUser } from '../src/domain/accounts.js';
import { heatmap, heatmapRollupQuery } from '../src/domain/heatmap.js';
import type { MapFilters } from '../src/domain/outbreak-events.js';
import { startSession } from '../src/domain/sessions.js';
import { rawHeatmap, rawHeatmapQuery } from '../test/heatmap-reference.js';
import { migrateTo } from '../test/migration-database.js';
import { createScratchDatabase } from '../test/scratch-database.js';
import type { Benchmark } from './index.js';
import { compare, time, timePair } from './stats.js';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 1_000_000);
const SPAN_DAYS = 90;
// not on a whole hour, as a request's clock never is: the period's ends are read from the events
const NOW = new Date('2026-05-04T10:17:23.456Z');
const ROLLUP_MIGRATION = '0017-heatmap-rollup';
/** The last migration before the roll-up's: the events are loaded there. */
const BEFORE_ROLLUP = (() => {
  const names = Object.keys(migrations);
  return names[names.indexOf(ROLLUP_MIGRATION) - 1]!;
})();
const PLAGUES = [
  'trips',
  'mosca blanca',
  'tuta absoluta',
  'pulgón',
  'arañuela roja',
  'minador',
  'botritis',
  'oídio',
  'mildiu',
  'oruga',
  'piojo harinoso',
  'mancha bacteriana',
  'fusarium',
  'clorosis viral',
];
const CASES: { label: string; query: string; filters: MapFilters }[] = [
  {
    label: '7 días, todas las plagas',
    query: 'hours=168&min_severity=1',
    filters: { hours: 168, minSeverity: 1, plague: null, validatedOnly: false, zoneId: null },
  },
  {
    label: '7 días, plaga «trips»',
    query: 'hours=168&min_severity=1&plague=trips',
    filters: { hours: 168, minSeverity: 1, plague: 'trips', validatedOnly: false, zoneId: null },
  },
];

interface Target {
  kind: 'sqlite' | 'postgres';
  handle: DatabaseHandle;
  dataDir: string;
  raw: (text: string, params: readonly unknown[]) => Promise<unknown[]>;
  explain: (text: string, params: readonly unknown[]) => Promise<string[]>;
  close: () => Promise<void>;
}

async function sqliteTarget(print: (l: string) => void): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-bench-'));
  const file = path.join(dataDir, 'bench.sqlite');
  const handle = openDatabase({ kind: 'sqlite', file });
  await migrateTo(handle.db, BEFORE_ROLLUP);
  const zones = (await handle.db.selectFrom('zones').select('id').orderBy('id').execute()).map((z) => z.id);
  const direct = new SQLite(file);
  direct.pragma('journal_mode = WAL');
  const t0 = Date.now();
  // one statement generates every row inside the engine; its inputs are ids and fixed keys
  const values = zones.join(',');
  const plagueList = PLAGUES.map((p) => `'${p}'`).join(',');
  direct.exec(`
    create temp table zl(i integer primary key, id integer);
    insert into zl(id) select value from json_each('[${values}]');
    create temp table pl(i integer primary key, p text);
    insert into pl(p) select value from json_each(json_array(${plagueList}));
  `);
  const zc = zones.length;
  const pc = PLAGUES.length;
  const nowSec = NOW.getTime() / 1000;
  direct.exec(`
    insert into outbreak_events (zone_id, plague, original_plague, severity, status, origin, model_version, reported_at, created_at)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${EVENTS}),
    r as materialized (select abs(random()) % ${zc} + 1 as zi, abs(random()) % ${pc} + 1 as pi, abs(random()) % 100 as s,
                 abs(random()) % 3 + 1 as sev, (abs(random()) % ${SPAN_DAYS * 86_400_000}) / 1000.0 as age from n)
    select zl.id, pl.p, pl.p, r.sev,
           case when r.s < 35 then 'validated' when r.s < 40 then 'rejected' else 'pending' end,
           'contribution', 'v1.0',
           strftime('%Y-%m-%dT%H:%M:%fZ', ${nowSec} - r.age, 'unixepoch'),
           strftime('%Y-%m-%dT%H:%M:%fZ', ${nowSec} - r.age, 'unixepoch')
    from r join zl on zl.i = r.zi join pl on pl.i = r.pi;
  `);
  // no ANALYZE: the server never runs it on SQLite, so this is the plan it gets
  print(`SQLite: ${EVENTS} eventos cargados en ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  await fillRollup(handle, print);
  return {
    kind: 'sqlite',
    handle,
    dataDir,
    raw: async (text, params) => direct.prepare(text).all(...(params as unknown[])),
    explain: async (text, params) =>
      (
        direct.prepare(`explain query plan ${text}`).all(...(params as unknown[])) as { detail: string }[]
      ).map((r) => r.detail),
    close: async () => {
      direct.close();
      await handle.db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresTarget(url: string, print: (l: string) => void): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-bench-'));
  const scratch = await createScratchDatabase(url, 'fitovela_bench_');
  const handle = openDatabase({ kind: 'postgres', url: scratch.url });
  await migrateTo(handle.db, BEFORE_ROLLUP);
  const pool = new pg.Pool({ connectionString: scratch.url, max: 2 });
  const t0 = Date.now();
  await pool.query(
    `insert into outbreak_events (zone_id, plague, original_plague, severity, status, origin, model_version, reported_at, created_at)
     select z.ids[1 + floor(random() * array_length(z.ids, 1))::int],
            p.ps[1 + floor(random() * array_length(p.ps, 1))::int],
            'x', 1 + floor(random() * 3)::int,
            (array['validated','validated','validated','validated','validated','validated','validated',
                   'rejected','pending','pending','pending','pending','pending','pending','pending',
                   'pending','pending','pending','pending','pending'])[1 + floor(random() * 20)::int],
            'contribution', 'v1.0', t.at, t.at
       from generate_series(1, $1::int) g
      cross join (select array_agg(id order by id) ids from zones) z
      cross join (select $2::text[] ps) p
      cross join lateral (select to_char(($3::timestamptz - random() * interval '${SPAN_DAYS} days' + g * interval '0 s')
                                         at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') at) t`,
    [EVENTS, PLAGUES, NOW.toISOString()],
  );
  await pool.query('update outbreak_events set original_plague = plague');
  print(`PostgreSQL: ${EVENTS} eventos cargados en ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  await fillRollup(handle, print);
  // as autovacuum would leave them after a bulk load
  await pool.query('vacuum analyze outbreak_events');
  await pool.query('vacuum analyze heatmap_buckets');
  return {
    kind: 'postgres',
    handle,
    dataDir,
    raw: async (text, params) => (await pool.query(text, params as unknown[])).rows,
    explain: async (text, params) =>
      (await pool.query(`explain (analyze, buffers) ${text}`, params as unknown[])).rows.map(
        (r: Record<string, string>) => r['QUERY PLAN'],
      ),
    close: async () => {
      await pool.end();
      await handle.db.destroy();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The roll-up's migration over the loaded events, as on a live database. */
async function fillRollup(handle: DatabaseHandle, print: (l: string) => void): Promise<void> {
  const t0 = Date.now();
  await migrateToLatest(handle.db);
  const buckets = await handle.db
    .selectFrom('heatmap_buckets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  print(
    `${handle.kind}: resumen del mapa (${Number(buckets.n)} casillas) hecho por la migración en ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
}

async function measure(target: Target, print: (l: string) => void): Promise<void> {
  const { db } = target.handle;
  const config = loadConfig({
    DATA_DIR: target.dataDir,
    JWT_SECRET: 'bench-secret-bench-secret-bench-secret-01',
    APP_DIST: path.join(target.dataDir, 'no-app'),
    // The query is what is measured: a busy machine must not turn runs into 503s.
    MAX_EVENT_LOOP_DELAY_MS: '0',
  });
  const app = await buildApp(config, { database: target.handle, now: () => NOW });
  await app.ready();
  try {
    const user = await createUser(
      db,
      {
        email: `bench-${randomBytes(3).toString('hex')}@example.com`,
        name: 'Banco',
        password: 'contraseña-banco',
        role: 'farmer',
      },
      NOW,
    );
    const { access_token } = await startSession(db, config.jwtSecret, user, NOW);
    const headers = { authorization: `Bearer ${access_token}` };
    const window = await db
      .selectFrom('outbreak_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reported_at', '>=', toDbTime(new Date(NOW.getTime() - 168 * 3_600_000)))
      .executeTakeFirstOrThrow();
    print(
      `${target.kind}: ${Number(window.n)} eventos en los últimos 7 días (de ${EVENTS} en ${SPAN_DAYS} días)`,
    );
    for (const c of CASES) {
      const compiled = rawHeatmapQuery(db, c.filters, NOW).compile();
      const viaServer = async () => {
        const res = await app.inject({ method: 'GET', url: `/api/v1/heatmap?${c.query}`, headers });
        if (res.statusCode !== 200) throw new Error(`heatmap ${res.statusCode}: ${res.body}`);
      };
      const rawScan = () => target.raw(compiled.sql, compiled.parameters);
      // the same answer both ways before timing
      const served = (await app.inject({ method: 'GET', url: `/api/v1/heatmap?${c.query}`, headers })).json();
      const reference = await rawHeatmap(db, c.filters, NOW);
      if (!isDeepStrictEqual(served, reference)) {
        throw new Error('El mapa de calor y el recorrido de los eventos no coinciden.');
      }
      const total = (served.cells as { count: number }[]).reduce((n, x) => n + x.count, 0);
      print(`  ${served.cells.length} zonas, ${total} eventos agregados`);
      const [ours, baseline] = await timePair(viaServer, rawScan, 100, 20);
      print(
        compare(`${target.kind} · ${c.label} · la ruta frente al recorrido de los eventos`, ours, baseline),
      );
      const speedUp = baseline.median / ours.median;
      print(
        `  la ruta es ${speedUp.toFixed(1)}× más rápida · objetivo ≥ 10× → ${speedUp >= 10 ? 'cumple' : 'NO cumple'}`,
      );
      // where the route's time goes: the domain function alone (the roll-up query and the cells)
      const domain = await time(() => heatmap(db, c.filters, NOW), 100, 20);
      print(compare('  solo la función de dominio', domain, baseline));
      print('  plan del recorrido de los eventos:');
      for (const line of await target.explain(compiled.sql, compiled.parameters)) print(`    ${line}`);
      const rollup = heatmapRollupQuery(db, c.filters, NOW).compile();
      print('  plan de la consulta del resumen:');
      for (const line of await target.explain(rollup.sql, rollup.parameters)) print(`    ${line}`);
    }
  } finally {
    await app.close();
  }
}

export const heatmapBench: Benchmark = {
  name: 'heatmap',
  async run(print) {
    const targets: (() => Promise<Target>)[] = [() => sqliteTarget(print)];
    const url = process.env.DATABASE_URL;
    if (url) targets.push(() => postgresTarget(url, print));
    for (const make of targets) {
      const target = await make();
      try {
        await measure(target, print);
      } finally {
        await target.close();
      }
    }
  },
};
