import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { isPostgres } from '../db/migration-helpers.js';
import { storeNotifications } from './notifications.js';
import { completedWeeksRun, WEEKLY_GOAL, weeklyScanCounts } from './weekly-vigilance.js';

// Badges are awarded inside the transaction that earns them: a scan stored, a contribution
// made, a validation given. The unique key (user_id, code) makes the award happen once even
// when two requests earn it together; the per-grower row lock below makes the second one see
// the first one's scan, so a threshold crossed by two concurrent scans is not missed either.

export type BadgeCode =
  | 'first_scan'
  | 'ten_scans'
  | 'fifty_scans'
  | 'streak_4_weeks'
  | 'first_contribution'
  | 'ten_contributions'
  | 'first_validated'
  | 'five_validated';

export const BADGE_LABELS: Record<BadgeCode, string> = {
  first_scan: 'Primer escaneo',
  ten_scans: '10 escaneos',
  fifty_scans: '50 escaneos: vigilante constante',
  streak_4_weeks: 'Racha de 4 semanas',
  first_contribution: 'Primera contribución al mapa',
  ten_contributions: '10 contribuciones al mapa',
  first_validated: 'Primer escaneo validado',
  five_validated: '5 escaneos validados por un técnico',
};

export function badgeLabel(code: string): string {
  return (BADGE_LABELS as Record<string, string>)[code] ?? code;
}

type Db = Kysely<Database>;

interface Rule {
  code: BadgeCode;
  earned: (facts: Facts) => Promise<boolean>;
}

/** Figures a rule reads, each fetched once per award whatever the number of rules. */
class Facts {
  private cache = new Map<string, Promise<number>>();
  constructor(
    readonly db: Db,
    readonly userId: number,
    readonly now: Date,
  ) {}

  private once(key: string, load: () => Promise<number>): Promise<number> {
    let v = this.cache.get(key);
    if (!v) {
      v = load();
      this.cache.set(key, v);
    }
    return v;
  }

  scans(): Promise<number> {
    return this.once('scans', async () => {
      const r = await this.db
        .selectFrom('scans')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', this.userId)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    });
  }

  contributions(): Promise<number> {
    return this.once('contributions', () => contributionCount(this.db, this.userId));
  }

  /** Scans a technician confirmed or corrected (a rejected photo earns nothing). */
  validated(): Promise<number> {
    return this.once('validated', async () => {
      const r = await this.db
        .selectFrom('scans')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', this.userId)
        .where('tech_status', 'in', ['confirmed', 'corrected'])
        .executeTakeFirstOrThrow();
      return Number(r.n);
    });
  }

  /** Consecutive completed weeks up to this one (this one counts once completed). */
  weeksRun(): Promise<number> {
    return this.once('weeks', async () => {
      const counts = await weeklyScanCounts(this.db, this.userId, this.now, 5);
      return completedWeeksRun(counts, WEEKLY_GOAL);
    });
  }
}

/** A grower's contributions to the community map (events reported from their scans). */
export async function contributionCount(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('outbreak_events')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('reporter_user_id', '=', userId)
    .where('origin', '=', 'contribution')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

const SCAN_RULES: Rule[] = [
  { code: 'first_scan', earned: async (f) => (await f.scans()) >= 1 },
  { code: 'ten_scans', earned: async (f) => (await f.scans()) >= 10 },
  { code: 'fifty_scans', earned: async (f) => (await f.scans()) >= 50 },
  { code: 'streak_4_weeks', earned: async (f) => (await f.weeksRun()) >= 4 },
];

const CONTRIBUTION_RULES: Rule[] = [
  { code: 'first_contribution', earned: async (f) => (await f.contributions()) >= 1 },
  { code: 'ten_contributions', earned: async (f) => (await f.contributions()) >= 10 },
];

const VALIDATION_RULES: Rule[] = [
  { code: 'first_validated', earned: async (f) => (await f.validated()) >= 1 },
  { code: 'five_validated', earned: async (f) => (await f.validated()) >= 5 },
];

const ALL_RULES = [...SCAN_RULES, ...CONTRIBUTION_RULES, ...VALIDATION_RULES];

async function award(
  db: Db,
  userId: number,
  now: Date,
  rules: readonly Rule[],
  demo = false,
): Promise<BadgeCode[]> {
  const owned = await db.selectFrom('user_badges').select('code').where('user_id', '=', userId).execute();
  const have = new Set(owned.map((r) => r.code));
  const open = rules.filter((r) => !have.has(r.code));
  if (open.length === 0) return [];
  // Serialises awards per grower on PostgreSQL (SQLite runs one writer at a time anyway).
  // NO KEY UPDATE does not wait on the key-share locks that inserting scans takes.
  if (isPostgres(db)) {
    await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  }
  const facts = new Facts(db, userId, now);
  const earned: BadgeCode[] = [];
  for (const rule of open) if (await rule.earned(facts)) earned.push(rule.code);
  if (earned.length === 0) return [];
  const inserted = await db
    .insertInto('user_badges')
    .values(earned.map((code) => ({ user_id: userId, code, demo: demo ? 1 : 0, earned_at: toDbTime(now) })))
    .onConflict((oc) => oc.columns(['user_id', 'code']).doNothing())
    .returning('code')
    .execute();
  const fresh = inserted.map((r) => r.code as BadgeCode);
  await storeNotifications(
    db,
    fresh.map((code) => ({
      userId,
      type: 'badge_earned',
      section: 'community' as const,
      title: '¡Nueva insignia!',
      body: `Has conseguido la insignia «${BADGE_LABELS[code]}».`,
    })),
    now,
  );
  return fresh;
}

/** After a scan of the grower's was stored (call inside that transaction). */
export function awardScanBadges(db: Db, userId: number, now: Date): Promise<BadgeCode[]> {
  return award(db, userId, now, SCAN_RULES);
}

/** After the grower contributed an event to the map (call inside that transaction). */
export function awardContributionBadges(db: Db, userId: number, now: Date): Promise<BadgeCode[]> {
  return award(db, userId, now, CONTRIBUTION_RULES);
}

/** After a technician's verdict on one of the grower's scans (call inside that transaction). */
export function awardValidationBadges(db: Db, userId: number, now: Date): Promise<BadgeCode[]> {
  return award(db, userId, now, VALIDATION_RULES);
}

/** Every badge the grower's records already earn; for seeded data, marked as demo. */
export function awardEarnedBadges(db: Db, userId: number, now: Date, demo: boolean): Promise<BadgeCode[]> {
  return award(db, userId, now, ALL_RULES, demo);
}
