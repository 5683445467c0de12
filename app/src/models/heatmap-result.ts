import { HeatmapCell } from './heatmap-cell';
import { asJsonMap, type JsonMap, optInt } from './json-fields';

/** The answer of one heat-map request. */
export class HeatmapResult {
  private constructor(
    readonly cells: readonly HeatmapCell[],
    /** The period the server applied, in hours. */
    readonly hours: number,
  ) {
    Object.freeze(this);
  }

  /** `requestedHours` stands in when the answer carries no period. */
  static fromJson(json: JsonMap, requestedHours: number): HeatmapResult {
    const raw = json.cells;
    const cells = Array.isArray(raw) ? raw.map((c) => HeatmapCell.fromJson(asJsonMap(c, 'HeatmapCell'))) : [];
    const hours = optInt(json, 'hours', 'HeatmapResult') ?? requestedHours;
    return new HeatmapResult(Object.freeze(cells), hours);
  }
}
