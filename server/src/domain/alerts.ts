import { sql, type Kysely } from 'kysely';
import type { AlertRow, Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError } from './errors.js';
import { storeNotifications } from './notifications.js';
import { HEALTHY_PLAGUE, PEST_CATALOGUE } from './outbreak-events.js';
import { PLAGUE_MAX } from './scans.js';
import { plagueKey } from './text.js';

// The alert engine. Per zone and pest it compares the reports of the last 7 days with the
// 7 days before (rejected reports and healthy plants do not count):
// - spike: at least 3 reports and at least twice as many as the week before;
// - new_plague: at least 2 reports and none in the 30 days before this week;
// - severity_surge: a severity 3 report where the week before did not go above 1 (a week
//   without reports counts as 0), from at least 2 growers or validated by a technician.
// One active alert per zone, pest and type: a rule that still holds refreshes its alert, one
// that no longer holds ends it (a later rise raises a new one). Growers with a farm in the
// zone hear of each new alert unless they switched that pest off.

export type AlertType = 'spike' | 'new_plague' | 'severity_surge';

const DAY = 86_400_000;
export const SPIKE_MIN_REPORTS = 3;
export const SPIKE_FACTOR = 2;
export const NEW_PLAGUE_MIN_REPORTS = 2;
export const NEW_PLAGUE_QUIET_DAYS = 30;
export const SURGE_MIN_REPORTERS = 2;

export interface ZonePestWeek {
  zone_id: number;
  plague: string;
  /** Reports of the last 7 days. */
  current: number;
  /** Reports of the 7 days before. */
  previous: number;
  /** Reports of the 30 days before the last 7. */
  earlier: number;
  currentMaxSeverity: number;
  previousMaxSeverity: number;
  currentValidated: number;
  /** Growers with a severity 3 report in the last 7 days. */
  currentSevere: number;
  /** Severity 3 reports of the last 7 days that a technician validated. */
  currentSevereValidated: number;
}

/** The alert types whose rule holds for one zone and pest. */
export function firedRules(w: ZonePestWeek): AlertType[] {
  const fired: AlertType[] = [];
  if (w.current >= SPIKE_MIN_REPORTS && w.current >= SPIKE_FACTOR * w.previous) fired.push('spike');
  if (w.current >= NEW_PLAGUE_MIN_REPORTS && w.earlier === 0) fired.push('new_plague');
  if (
    w.currentMaxSeverity >= 3 &&
    w.previousMaxSeverity <= 1 &&
    (w.currentSevere >= SURGE_MIN_REPORTERS || w.currentSevereValidated > 0)
  ) {
    fired.push('severity_surge');
  }
  return fired;
}

/**
 * 0..1: 40 % volume (10 reports in the week fill it), 40 % the week's highest severity,
 * 20 % the share of the week's reports a technician validated.
 */
export function priorityScore(w: ZonePestWeek): number {
  const volume = Math.min(1, w.current / 10);
  const severity = Math.min(3, Math.max(0, w.currentMaxSeverity)) / 3;
  const validation = w.current > 0 ? w.currentValidated / w.current : 0;
  return Math.round((0.4 * volume + 0.4 * severity + 0.2 * validation) * 100) / 100;
}

function reports(n: number): string {
  return n === 1 ? '1 reporte' : `${n} reportes`;
}

export function describeAlert(type: AlertType, w: ZonePestWeek, zoneName: string): string {
  switch (type) {
    case 'spike':
      return `Aumentan los diagnósticos de ${w.plague} en ${zoneName}: ${reports(w.current)} en los últimos 7 días frente a ${w.previous} la semana anterior.`;
    case 'new_plague':
      return `Nueva plaga en ${zoneName}: ${reports(w.current)} de ${w.plague} en los últimos 7 días y ninguno en los 30 días anteriores.`;
    case 'severity_surge':
      return `Sube la severidad de ${w.plague} en ${zoneName}: hay casos de severidad alta y la semana anterior ${w.previousMaxSeverity === 0 ? 'no hubo reportes' : 'no pasó de leve'}.`;
  }
}

/** The pests an alert may name: the catalogue's, the healthy plant left out. */
const ALERT_PESTS = PEST_CATALOGUE.filter((p) => p !== HEALTHY_PLAGUE);

const ALERT_TITLES: Record<AlertType, string> = {
  spike: 'Pico de diagnósticos',
  new_plague: 'Nueva plaga en tu zona',
  severity_surge: 'Severidad alta en tu zona',
};

/** The per-zone and per-pest figures of the two weeks before `now`, in one aggregate query. */
export async function weeklyFigures(db: Kysely<Database>, now: Date): Promise<ZonePestWeek[]> {
  const t7 = toDbTime(new Date(now.getTime() - 7 * DAY));
  const t14 = toDbTime(new Date(now.getTime() - 14 * DAY));
  const start = toDbTime(new Date(now.getTime() - (7 + NEW_PLAGUE_QUIET_DAYS) * DAY));
  // one grower, one report: a demo report (no grower) stands for a grower of its own
  const who = sql`coalesce(reporter_user_id, -id)`;
  const growers = (when: ReturnType<typeof sql>) =>
    sql<number>`count(distinct case when ${when} then ${who} end)`;
  const current = sql`reported_at >= ${t7}`;
  const previous = sql`reported_at >= ${t14} and reported_at < ${t7}`;
  const rows = await db
    .selectFrom('outbreak_events')
    .select((eb) => [
      'zone_id',
      'plague',
      growers(current).as('current'),
      growers(previous).as('previous'),
      growers(sql`reported_at < ${t7}`).as('earlier'),
      eb.fn.max<number>(sql`case when ${current} then severity end`).as('current_max'),
      eb.fn.max<number>(sql`case when ${previous} then severity end`).as('previous_max'),
      growers(sql`${current} and status = 'validated'`).as('current_validated'),
      growers(sql`${current} and severity >= 3`).as('current_severe'),
      eb.fn
        .sum<number>(sql`case when ${current} and severity >= 3 and status = 'validated' then 1 else 0 end`)
        .as('current_severe_validated'),
    ])
    .where('reported_at', '>=', start)
    .where('reported_at', '<=', toDbTime(now))
    .where('status', '!=', 'rejected')
    .where('plague', 'in', ALERT_PESTS)
    .groupBy(['zone_id', 'plague'])
    .execute();
  return rows.map((r) => ({
    zone_id: r.zone_id,
    plague: r.plague,
    current: Number(r.current),
    previous: Number(r.previous),
    earlier: Number(r.earlier),
    currentMaxSeverity: Number(r.current_max ?? 0),
    previousMaxSeverity: Number(r.previous_max ?? 0),
    currentSevere: Number(r.current_severe),
    currentSevereValidated: Number(r.current_severe_validated ?? 0),
    currentValidated: Number(r.current_validated),
  }));
}

export interface AlertRunResult {
  raised: AlertRow[];
  refreshed: number;
  ended: number;
  notified: number;
}

/** One run of the engine at `now`: raises, refreshes and ends alerts, and notifies growers. */
export async function evaluateAlerts(db: Kysely<Database>, now: Date): Promise<AlertRunResult> {
  const figures = await weeklyFigures(db, now);
  const zones = new Map(
    (await db.selectFrom('zones').select(['id', 'name']).execute()).map((z) => [z.id, z.name]),
  );
  const at = toDbTime(now);
  return db.transaction().execute(async (trx) => {
    const active = await trx.selectFrom('alerts').selectAll().where('active', '=', 1).execute();
    const byKey = new Map(active.map((a) => [`${a.zone_id}|${a.plague}|${a.alert_type}`, a]));
    const held = new Set<string>();
    const raised: AlertRow[] = [];
    let refreshed = 0;
    for (const w of figures) {
      for (const type of firedRules(w)) {
        const key = `${w.zone_id}|${w.plague}|${type}`;
        held.add(key);
        const description = describeAlert(type, w, zones.get(w.zone_id) ?? `la zona ${w.zone_id}`);
        const score = priorityScore(w);
        const existing = byKey.get(key);
        if (existing) {
          if (existing.description !== description || existing.priority_score !== score) {
            await trx
              .updateTable('alerts')
              .set({ description, priority_score: score, updated_at: at })
              .where('id', '=', existing.id)
              .execute();
            refreshed += 1;
          }
          continue;
        }
        try {
          raised.push(
            await trx
              .insertInto('alerts')
              .values({
                zone_id: w.zone_id,
                plague: w.plague,
                alert_type: type,
                description,
                priority_score: score,
                created_at: at,
                updated_at: at,
              })
              .returningAll()
              .executeTakeFirstOrThrow(),
          );
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
        }
      }
    }
    const gone = active.filter((a) => !held.has(`${a.zone_id}|${a.plague}|${a.alert_type}`));
    if (gone.length > 0) {
      await trx
        .updateTable('alerts')
        .set({ active: 0, ended_at: at, updated_at: at })
        .where(
          'id',
          'in',
          gone.map((a) => a.id),
        )
        .execute();
    }
    const notified = await notifyGrowers(trx, raised, zones, now);
    return { raised, refreshed, ended: gone.length, notified };
  });
}

/** One notification per grower with a farm in the alert's zone and the pest not switched off. */
async function notifyGrowers(
  db: Kysely<Database>,
  raised: AlertRow[],
  zones: Map<number, string>,
  now: Date,
): Promise<number> {
  let count = 0;
  for (const alert of raised) {
    const growers = await db
      .selectFrom('users as u')
      .select('u.id')
      .where('u.role', '=', 'farmer')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('farms as f')
            .select('f.id')
            .whereRef('f.user_id', '=', 'u.id')
            .where('f.zone_id', '=', alert.zone_id),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('alert_preferences as p')
              .select('p.user_id')
              .whereRef('p.user_id', '=', 'u.id')
              .where('p.plague', '=', alert.plague)
              .where('p.enabled', '=', 0),
          ),
        ),
      )
      .orderBy('u.id')
      .execute();
    const zoneName = zones.get(alert.zone_id) ?? `Zona ${alert.zone_id}`;
    const ids = await storeNotifications(
      db,
      growers.map((g) => ({
        userId: g.id,
        type: `alert_${alert.alert_type}`,
        section: 'alerts' as const,
        title: `${ALERT_TITLES[alert.alert_type as AlertType] ?? 'Alerta de zona'}: ${alert.plague} en ${zoneName}`,
        body: alert.description,
        reference: { type: 'alert', id: alert.id },
      })),
      now,
    );
    count += ids.length;
  }
  return count;
}

/** An alert as its grower sees it; `active` is false once ended or dismissed by them. */
export function toAlertJson(a: AlertRow & { zone_name: string | null; dismissed: boolean }) {
  return {
    id: a.id,
    zone_id: a.zone_id,
    zone_name: a.zone_name,
    plague: a.plague,
    alert_type: a.alert_type,
    description: a.description,
    priority_score: a.priority_score,
    created_at: toApiTime(a.created_at),
    active: a.active === 1 && !a.dismissed,
  };
}

/** The alerts of the zones of the user's farms, for the pests they did not switch off; newest first. */
function visibleAlerts(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('alerts as a')
    .innerJoin('zones as z', 'z.id', 'a.zone_id')
    .selectAll('a')
    .select('z.name as zone_name')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('alert_dismissals as d')
            .select('d.alert_id')
            .whereRef('d.alert_id', '=', 'a.id')
            .where('d.user_id', '=', userId),
        )
        .as('dismissed'),
    )
    .where((eb) =>
      eb(
        'a.zone_id',
        'in',
        eb
          .selectFrom('farms as f')
          .select('f.zone_id')
          .where('f.user_id', '=', userId)
          .where('f.zone_id', 'is not', null),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('alert_preferences as p')
            .select('p.user_id')
            .where('p.user_id', '=', userId)
            .whereRef('p.plague', '=', 'a.plague')
            .where('p.enabled', '=', 0),
        ),
      ),
    );
}

const asFlag = (v: unknown) => v === true || v === 1 || v === '1';

export async function listAlerts(db: Kysely<Database>, userId: number, activeOnly: boolean) {
  let q = visibleAlerts(db, userId);
  if (activeOnly) {
    q = q
      .where('a.active', '=', 1)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('alert_dismissals as d')
              .select('d.alert_id')
              .whereRef('d.alert_id', '=', 'a.id')
              .where('d.user_id', '=', userId),
          ),
        ),
      );
  }
  const rows = await q.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute();
  return rows.map((r) => toAlertJson({ ...r, dismissed: asFlag(r.dismissed) }));
}

/**
 * A grower hides an alert from their own list (`active` false) or shows it again (true); the
 * alert stays for everyone else. 404 for an alert outside their zones and pests.
 */
export async function setAlertDismissed(
  db: Kysely<Database>,
  userId: number,
  alertId: number,
  active: boolean,
  now: Date,
) {
  const alert = await visibleAlerts(db, userId).where('a.id', '=', alertId).executeTakeFirst();
  if (!alert) throw new HttpError(404, 'Alerta no encontrada.');
  if (active) {
    await db
      .deleteFrom('alert_dismissals')
      .where('alert_id', '=', alertId)
      .where('user_id', '=', userId)
      .execute();
  } else {
    await db
      .insertInto('alert_dismissals')
      .values({ alert_id: alertId, user_id: userId, dismissed_at: toDbTime(now) })
      .onConflict((oc) => oc.columns(['alert_id', 'user_id']).doNothing())
      .execute();
  }
  return toAlertJson({ ...alert, dismissed: !active });
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });

/**
 * The user's switch per pest: every pest of the catalogue present in the network (reports
 * not rejected, healthy plants left out) and every pest they touched, in Spanish order;
 * untouched ones on.
 */
export async function alertPreferences(db: Kysely<Database>, userId: number) {
  const [present, touched] = await Promise.all([
    db
      .selectFrom('outbreak_events')
      .select('plague')
      .distinct()
      .where('status', '!=', 'rejected')
      .where('plague', 'in', ALERT_PESTS)
      .execute(),
    db.selectFrom('alert_preferences').select(['plague', 'enabled']).where('user_id', '=', userId).execute(),
  ]);
  const available = present.map((p) => p.plague).sort((a, b) => collator.compare(a, b) || (a < b ? -1 : 1));
  const enabled = new Map(touched.map((t) => [t.plague, t.enabled === 1]));
  const all = [...new Set([...available, ...enabled.keys()])].sort(
    (a, b) => collator.compare(a, b) || (a < b ? -1 : 1),
  );
  return {
    preferences: all.map((plague) => ({ plague, enabled: enabled.get(plague) ?? true })),
    available_plagues: available,
  };
}

export async function saveAlertPreferences(
  db: Kysely<Database>,
  userId: number,
  list: readonly { plague: string; enabled?: boolean | null }[],
  now: Date,
) {
  const changes = new Map<string, boolean>();
  for (const item of list) {
    const plague = plagueKey(item.plague);
    if (plague === null) throw new HttpError(422, 'Cada preferencia necesita una plaga.');
    if (plague.length > PLAGUE_MAX) {
      throw new HttpError(422, `La plaga admite como máximo ${PLAGUE_MAX} caracteres.`);
    }
    changes.set(plague, item.enabled ?? true);
  }
  const at = toDbTime(now);
  await db.transaction().execute(async (trx) => {
    for (const [plague, enabled] of changes) {
      await trx
        .insertInto('alert_preferences')
        .values({ user_id: userId, plague, enabled: enabled ? 1 : 0, updated_at: at })
        .onConflict((oc) =>
          oc.columns(['user_id', 'plague']).doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: at }),
        )
        .execute();
    }
  });
  return alertPreferences(db, userId);
}
