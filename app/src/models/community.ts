import { PilotCollective, WeeklyVigilance } from './activity-summary';
import { optObjectList } from './analytics';
import { type JsonMap, optInt, parseIsoDateTime, reqInt, reqStr } from './json-fields';
import { optObject, reqObject } from './json-nested';

const B = 'UserBadge';

export class UserBadge {
  private constructor(readonly label: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserBadge {
    reqStr(json, 'code', B);
    parseIsoDateTime(reqStr(json, 'earned_at', B));
    return new UserBadge(reqStr(json, 'label', B));
  }
}

const Z = 'ZoneRankingEntry';

export class ZoneRankingEntry {
  private constructor(
    readonly zoneName: string,
    readonly contributions: number,
    readonly validatedCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ZoneRankingEntry {
    reqInt(json, 'zone_id', Z);
    return new ZoneRankingEntry(
      reqStr(json, 'zone_name', Z),
      reqInt(json, 'contributions', Z),
      optInt(json, 'validated_count', Z) ?? 0,
    );
  }
}

const C = 'CommunityProfile';

/** The grower's part in the community map and the pilot's progress. */
export class CommunityProfile {
  private constructor(
    readonly contributionCount: number,
    readonly badges: readonly UserBadge[],
    readonly weeklyVigilance: WeeklyVigilance,
    readonly zoneRanking: readonly ZoneRankingEntry[],
    readonly pilotCollective: PilotCollective,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CommunityProfile {
    const contributionCount = optInt(json, 'contribution_count', C) ?? 0;
    const badges = optObjectList(json, 'badges', C, UserBadge.fromJson);
    const weeklyVigilance = WeeklyVigilance.fromJson(reqObject(json, 'weekly_vigilance', C));
    const zoneRanking = optObjectList(json, 'zone_ranking', C, ZoneRankingEntry.fromJson);
    const pilot = optObject(json, 'pilot_collective', C);
    const pilotCollective = PilotCollective.fromJson(
      pilot ?? { total_scans: 0, active_farmers: 0, goal: 1000 },
    );
    return new CommunityProfile(contributionCount, badges, weeklyVigilance, zoneRanking, pilotCollective);
  }
}

/** The weekly challenge's bar: current ÷ goal within 0..1, 0 when the goal is below 1. */
export function weeklyProgress(v: Pick<WeeklyVigilance, 'current' | 'goal'>): number {
  if (v.goal < 1) return 0;
  return Math.min(1, Math.max(0, v.current / v.goal));
}
