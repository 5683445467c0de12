import { type JsonMap, optInt, reqInt, reqNum, reqStr } from './json-fields';

const R = 'HeatmapCell';

/** One aggregated cell of the heat map: one agricultural zone with reports in the period. */
export class HeatmapCell {
  private constructor(
    readonly zoneId: number,
    readonly sigpacCode: string,
    readonly zoneName: string,
    readonly lat: number,
    readonly lon: number,
    readonly count: number,
    readonly maxSeverity: number,
    /** Relative weight 0..1 as the server sends it (not clamped). */
    readonly intensity: number,
    readonly validatedCount: number,
    readonly pendingCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HeatmapCell {
    return new HeatmapCell(
      reqInt(json, 'zone_id', R),
      reqStr(json, 'sigpac_code', R),
      reqStr(json, 'zone_name', R),
      reqNum(json, 'lat', R),
      reqNum(json, 'lon', R),
      reqInt(json, 'count', R),
      reqInt(json, 'max_severity', R),
      reqNum(json, 'intensity', R),
      optInt(json, 'validated_count', R) ?? 0,
      optInt(json, 'pending_count', R) ?? 0,
    );
  }
}
