import { DecodeError } from '../core/error-text';
import {
  asJsonMap,
  type JsonMap,
  optInt,
  optNum,
  optStr,
  parseIsoDateTime,
  reqInt,
  reqStr,
} from './json-fields';
import { reqObject } from './json-nested';

/** An optional array member: absent or null gives none; each element must be an object. */
export function optObjectList<T>(json: JsonMap, key: string, record: string, decode: (m: JsonMap) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`${record}: "${key}" debe ser una lista`);
  return v.map((e) => decode(asJsonMap(e, `${record}.${key}`)));
}

export class CountItem {
  private constructor(
    readonly name: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CountItem {
    return new CountItem(reqStr(json, 'name', 'CountItem'), reqInt(json, 'count', 'CountItem'));
  }
}

export class TimelinePoint {
  private constructor(
    readonly date: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TimelinePoint {
    return new TimelinePoint(reqStr(json, 'date', 'TimelinePoint'), reqInt(json, 'count', 'TimelinePoint'));
  }

  /** Month and day ("06-09") under the bar; the whole text when it is shorter. */
  get label(): string {
    return this.date.length > 5 ? this.date.slice(5) : this.date;
  }
}

const F = 'FarmBreakdown';

export class FarmBreakdown {
  private constructor(
    readonly name: string,
    readonly crop: string,
    readonly farmType: string,
    readonly scanCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FarmBreakdown {
    reqInt(json, 'farm_id', F);
    return new FarmBreakdown(
      reqStr(json, 'name', F),
      reqStr(json, 'crop', F),
      optStr(json, 'farm_type', F) ?? 'farm',
      optInt(json, 'scan_count', F) ?? 0,
    );
  }
}

const H = 'ScanHistoryItem';

export class ScanHistoryItem {
  private constructor(
    readonly crop: string,
    readonly plague: string,
    readonly confidence: number,
    readonly severity: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ScanHistoryItem {
    reqInt(json, 'id', H);
    const crop = reqStr(json, 'crop', H);
    const plague = reqStr(json, 'plague', H);
    const confidence = optNum(json, 'confidence', H) ?? 0;
    const severity = reqStr(json, 'severity', H);
    const created = optStr(json, 'created_at', H);
    return new ScanHistoryItem(
      crop,
      plague,
      confidence,
      severity,
      created === null ? null : parseIsoDateTime(created),
    );
  }
}

const S = 'AnalyticsSummary';

export class AnalyticsSummary {
  private constructor(
    readonly totalScans: number,
    readonly highSeverityCount: number,
    readonly crops: readonly CountItem[],
    readonly plagues: readonly CountItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AnalyticsSummary {
    reqInt(json, 'days', S);
    return new AnalyticsSummary(
      reqInt(json, 'total_scans', S),
      optInt(json, 'high_severity_count', S) ?? 0,
      optObjectList(json, 'crops', S, CountItem.fromJson),
      optObjectList(json, 'plagues', S, CountItem.fromJson),
    );
  }
}

const P = 'PersonalAnalytics';

/** A grower's own scan figures over a period, as the server computed them. */
export class PersonalAnalytics {
  private constructor(
    readonly summary: AnalyticsSummary,
    readonly timeline: readonly TimelinePoint[],
    readonly farms: readonly FarmBreakdown[],
    readonly recentScans: readonly ScanHistoryItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PersonalAnalytics {
    return new PersonalAnalytics(
      AnalyticsSummary.fromJson(reqObject(json, 'summary', P)),
      optObjectList(json, 'timeline', P, TimelinePoint.fromJson),
      optObjectList(json, 'farms', P, FarmBreakdown.fromJson),
      optObjectList(json, 'recent_scans', P, ScanHistoryItem.fromJson),
    );
  }
}

/** The periods a grower can choose, in days. */
export const ANALYTICS_PERIODS = [30, 90, 180] as const;
export const DEFAULT_ANALYTICS_PERIOD = 90;

/** Bar height in pixels: count ÷ max × 90, kept within 4..90; max 0 counts as 1. */
export function timelineBarHeight(count: number, max: number): number {
  const m = max === 0 ? 1 : max;
  return Math.min(90, Math.max(4, (count / m) * 90));
}

/** Share of all scans for a bar row, within 0..1; 0 when there are no scans. */
export function shareOfTotal(count: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, count / total));
}

/** Day/month/year without leading zeros, "—" without a date. */
export function shortDate(date: Date | null): string {
  if (date === null) return '—';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
