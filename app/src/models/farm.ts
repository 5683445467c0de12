import { type JsonMap, optInt, optNum, optStr, parseIsoDateTime, reqInt, reqStr } from './json-fields';

const R = 'Farm';

/** One production unit of the signed-in grower. */
export class Farm {
  private constructor(
    readonly id: number,
    readonly name: string,
    /** The crop's catalogue name. */
    readonly crop: string,
    /** "greenhouse" or "farm"; other received values are kept as they are. */
    readonly farmType: string,
    readonly zoneId: number | null,
    readonly nave: string | null,
    readonly sector: string | null,
    readonly cropStage: string | null,
    readonly cropVariant: string | null,
    /** Square metres. */
    readonly surfaceM2: number | null,
    /** Kept exactly as received. */
    readonly sigpacCode: string | null,
    readonly climateStationId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Farm {
    const id = reqInt(json, 'id', R);
    const name = reqStr(json, 'name', R);
    const crop = reqStr(json, 'crop', R);
    const farmType = optStr(json, 'farm_type', R) ?? 'farm';
    const zoneId = optInt(json, 'zone_id', R);
    const nave = optStr(json, 'nave', R);
    const sector = optStr(json, 'sector', R);
    const cropStage = optStr(json, 'crop_stage', R);
    const cropVariant = optStr(json, 'crop_variant', R);
    const surfaceM2 = optNum(json, 'surface_m2', R);
    const sigpacCode = optStr(json, 'sigpac_code', R);
    const climateStationId = optInt(json, 'climate_station_id', R);
    // Required and checked, though nothing shows it.
    parseIsoDateTime(reqStr(json, 'created_at', R));
    return new Farm(
      id,
      name,
      crop,
      farmType,
      zoneId,
      nave,
      sector,
      cropStage,
      cropVariant,
      surfaceM2,
      sigpacCode,
      climateStationId,
    );
  }

  get hasSigpac(): boolean {
    return this.sigpacCode !== null && this.sigpacCode.trim() !== '';
  }

  get typeLabel(): string {
    return this.farmType === 'greenhouse' ? 'Invernadero' : 'Finca';
  }
}
