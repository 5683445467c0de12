// GET /me/activity-summary for a grower with 10 000 scans and 1 000 notifications, through
// the whole server (routing, authentication, validation, serialisation; `inject`, no socket),
// beside the same figures' SQL run directly on the database.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { createTestUser, databases, makeTestApp } from '../test/helpers.js';
import { weekStart } from '../src/domain/madrid-calendar.js';
import type { Benchmark } from './index.js';
import { compare, type Timing } from './stats.js';
import { streakByHand } from './weekly-streak.js';

const SCANS = 10_000;
const NOTIFICATIONS = 1_000;
const DAY = 86_400_000;

function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99), runs: sorted.length };
}

export const activitySummaryBenchmark: Benchmark = {
  name: 'activity-summary',
  async run(print) {
    for (const kind of databases()) {
      const t = await makeTestApp(kind);
      try {
        const grower = await createTestUser(t, 'farmer');
        const other = await createTestUser(t, 'farmer');
        const now = t.clock.now().getTime();
        // two years of scans, a few a day: a long streak of completed weeks
        const scans = Array.from({ length: SCANS }, (_, i) => {
          const at = new Date(now - (i * 730 * DAY) / SCANS - 60_000).toISOString();
          return {
            user_id: i % 10 === 9 ? other.user.id : grower.user.id,
            crop: 'tomate',
            plague: 'trips',
            severity: 'Leve',
            confidence: 0.8,
            created_at: at,
            updated_at: at,
          };
        });
        for (let i = 0; i < scans.length; i += 500)
          await t.db
            .insertInto('scans')
            .values(scans.slice(i, i + 500))
            .execute();
        const sections = ['history', 'alerts', 'community', 'incidents', 'home'];
        const notices = Array.from({ length: NOTIFICATIONS }, (_, i) => ({
          user_id: grower.user.id,
          notification_type: 'test',
          section: sections[i % sections.length],
          title: `Aviso ${i}`,
          body: 'Cuerpo',
          is_read: i % 3 === 0 ? 0 : 1,
          created_at: new Date(now - i * 3_600_000).toISOString(),
        }));
        for (let i = 0; i < notices.length; i += 500) {
          await t.db
            .insertInto('notifications')
            .values(notices.slice(i, i + 500))
            .execute();
        }
        if (kind === 'postgres') await sql`analyze`.execute(t.db);

        const throughServer = async () => {
          const res = await t.app.inject({
            method: 'GET',
            url: '/api/v1/me/activity-summary',
            headers: grower.headers,
          });
          if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
        };

        const userId = grower.user.id;
        const nowDate = t.clock.now();
        const start = weekStart(nowDate).toISOString();
        const ends = weekStart(nowDate, -1).toISOString();
        const since30 = new Date(now - 30 * DAY).toISOString();
        const rawSql = async () => {
          await Promise.all([
            sql`select section, count(*) as n from notifications where user_id = ${userId} and is_read = 0 group by section`.execute(
              t.db,
            ),
            sql`select count(*) as n from scans where user_id = ${userId} and created_at >= ${start} and created_at < ${ends}`.execute(
              t.db,
            ),
            streakByHand(t.db, userId, nowDate),
            sql`select count(*) as n from scans`.execute(t.db),
            sql`select count(distinct scans.user_id) as n from scans join users on users.id = scans.user_id where scans.created_at >= ${since30} and users.role = 'farmer'`.execute(
              t.db,
            ),
            sql`select count(*) as n from incidents where user_id = ${userId} and stage <> 'closed'`.execute(
              t.db,
            ),
            sql`select count(*) as n from siex_entries where user_id = ${userId} and status = 'pendiente_sigpac'`.execute(
              t.db,
            ),
            sql`select count(*) as n from farms where user_id = ${userId} and (sigpac_code is null or sigpac_code = '')`.execute(
              t.db,
            ),
          ]);
        };
        // both warmed up alike, then timed turn about, so that drift and noise hit both
        for (let i = 0; i < 30; i++) {
          await throughServer();
          await rawSql();
        }
        const ours: number[] = [];
        const base: number[] = [];
        for (let i = 0; i < 300; i++) {
          const pair: [() => Promise<void>, number[]][] = [
            [throughServer, ours],
            [rawSql, base],
          ];
          if (i % 2) pair.reverse();
          for (const [fn, samples] of pair) {
            const t0 = performance.now();
            await fn();
            samples.push(performance.now() - t0);
          }
        }
        const through = timing(ours);
        const raw = timing(base);
        const summary = (
          await t.app.inject({ method: 'GET', url: '/api/v1/me/activity-summary', headers: grower.headers })
        ).json();
        print(
          `${kind}: ${SCANS} escaneos, ${NOTIFICATIONS} avisos; racha ${summary.streak_weeks} semanas, ${summary.unread_count} sin leer`,
        );
        print(compare(`${kind} GET /me/activity-summary frente a su SQL directo`, through, raw));
      } finally {
        await t.close();
      }
    }
  },
};
