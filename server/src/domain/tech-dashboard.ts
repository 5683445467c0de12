import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';

const HOUR = 3_600_000;

/** The technician's key figures over the last `hours`, computed from the tables. */
export async function techDashboard(db: Kysely<Database>, technicianId: number, hours: number, now: Date) {
  const since = toDbTime(new Date(now.getTime() - hours * HOUR));
  const [events, validated, zones, pending, reviewed, openIncidents, alerts] = await Promise.all([
    db
      .selectFrom('outbreak_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reported_at', '>=', since)
      .executeTakeFirst(),
    db
      .selectFrom('outbreak_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reported_at', '>=', since)
      .where('status', '=', 'validated')
      .executeTakeFirst(),
    db
      .selectFrom('outbreak_events')
      .select((eb) => eb.fn.count<number>('zone_id').distinct().as('n'))
      .where('reported_at', '>=', since)
      .executeTakeFirst(),
    pendingScanCount(db),
    db
      .selectFrom('scans')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('validated_by', '=', technicianId)
      .where('validated_at', '>=', since)
      .executeTakeFirst(),
    db
      .selectFrom('incidents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('stage', '<>', 'closed')
      .executeTakeFirst(),
    db
      .selectFrom('alerts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('active', '=', 1)
      .executeTakeFirst(),
  ]);
  return {
    hours,
    since: toApiTime(since),
    overview: {
      events_recent: Number(events?.n ?? 0),
      validated_recent: Number(validated?.n ?? 0),
      active_alerts: Number(alerts?.n ?? 0),
      active_zones: Number(zones?.n ?? 0),
      pending_scans: pending,
      validated_by_me_recent: Number(reviewed?.n ?? 0),
      open_incidents: Number(openIncidents?.n ?? 0),
    },
  };
}

/** Shared scans no technician reviewed yet: the length of the technicians' pending list. */
export async function pendingScanCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('scans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('share_with_tech', '=', 1)
    .where('tech_status', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The technician's badge figures: the pending list's length and their own unread notices. */
export async function techUnreadCounts(db: Kysely<Database>, technicianId: number) {
  const [pending, unread] = await Promise.all([
    pendingScanCount(db),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', technicianId)
      .where('is_read', '=', 0)
      .executeTakeFirst(),
  ]);
  return { pending_scans: pending, unread_count: Number(unread?.n ?? 0) };
}
