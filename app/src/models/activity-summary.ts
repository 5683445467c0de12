import { DecodeError } from '../core/error-text';
import {
  isJsonObject,
  type JsonMap,
  optBool,
  optInt,
  optStr,
  parseIsoDateTime,
  reqInt,
  reqStr,
} from './json-fields';
import { HomeAttention } from './home-attention';
import { optObject, reqObject } from './json-nested';

const W = 'WeeklyVigilance';

/** The weekly scanning challenge. */
export class WeeklyVigilance {
  private constructor(
    readonly goal: number,
    readonly current: number,
    readonly completed: boolean,
    readonly endsAt: Date,
    readonly streakWeeks: number,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WeeklyVigilance {
    const goal = reqInt(json, 'goal', W);
    const current = reqInt(json, 'current', W);
    const completed = optBool(json, 'completed', W) ?? false;
    const endsAt = parseIsoDateTime(reqStr(json, 'ends_at', W));
    const streakWeeks = optInt(json, 'streak_weeks', W) ?? 0;
    const description = optStr(json, 'description', W) ?? '';
    return new WeeklyVigilance(goal, current, completed, endsAt, streakWeeks, description);
  }
}

const P = 'PilotCollective';

/** Progress of the whole pilot towards its scan goal. */
export class PilotCollective {
  private constructor(
    readonly totalScans: number,
    readonly activeFarmers: number,
    readonly goal: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PilotCollective {
    return new PilotCollective(
      optInt(json, 'total_scans', P) ?? 0,
      optInt(json, 'active_farmers', P) ?? 0,
      optInt(json, 'goal', P) ?? 1000,
    );
  }

  /** 0..1; a goal below 1 gives 0. */
  get progress(): number {
    if (this.goal < 1) return 0;
    return Math.min(1, Math.max(0, this.totalScans / this.goal));
  }
}

const A = 'ActivitySummary';

function readSections(json: JsonMap): ReadonlyMap<string, number> {
  const v = json.sections;
  const out = new Map<string, number>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new DecodeError(`${A}: "sections" debe ser un objeto`);
  for (const key of Object.keys(v)) out.set(key, optInt(v, key, `${A}.sections`) ?? 0);
  return out;
}

/** Unread counts per section, the weekly challenge and open work of the signed-in user. */
export class ActivitySummary {
  private constructor(
    readonly unreadCount: number,
    readonly sections: ReadonlyMap<string, number>,
    readonly weeklyVigilance: WeeklyVigilance,
    readonly streakWeeks: number,
    readonly openIncidentsActionCount: number,
    readonly siexPendingSigpac: number,
    readonly farmsMissingSigpac: number,
    /** What the home shows above its tiles (empty when the server does not say). */
    readonly attention: HomeAttention,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ActivitySummary {
    const unreadCount = optInt(json, 'unread_count', A) ?? 0;
    const sections = readSections(json);
    const weeklyVigilance = WeeklyVigilance.fromJson(reqObject(json, 'weekly_vigilance', A));
    const streakWeeks = optInt(json, 'streak_weeks', A) ?? 0;
    const openIncidentsActionCount = optInt(json, 'open_incidents_action_count', A) ?? 0;
    // Checked like every other key, though the community screen fetches its own copy.
    PilotCollective.fromJson(reqObject(json, 'pilot_collective', A));
    const siexPendingSigpac = optInt(json, 'siex_pending_sigpac', A) ?? 0;
    const farmsMissingSigpac = optInt(json, 'farms_missing_sigpac', A) ?? 0;
    const attentionJson = optObject(json, 'attention', A);
    const attention = attentionJson === null ? HomeAttention.empty : HomeAttention.fromJson(attentionJson);
    return new ActivitySummary(
      unreadCount,
      sections,
      weeklyVigilance,
      streakWeeks,
      openIncidentsActionCount,
      siexPendingSigpac,
      farmsMissingSigpac,
      attention,
    );
  }

  /** "history", "alerts", "community" or "incidents"; 0 when the server did not name it. */
  sectionCount(section: string): number {
    return this.sections.get(section) ?? 0;
  }
}
