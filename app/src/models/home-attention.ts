import { DecodeError } from '../core/error-text';
import { asJsonMap, type JsonMap, optStr, reqInt, reqStr } from './json-fields';
import { optObject } from './json-nested';

const R = 'HomeAttention';

/** An incident that is not closed yet: its stage says the next step. */
export interface AttentionIncident {
  readonly id: number;
  readonly plague: string;
  readonly stage: string;
  readonly farmName: string | null;
}

/** An active alert of a zone where the grower has a farm. */
export interface AttentionAlert {
  readonly id: number;
  readonly plague: string;
  readonly zoneName: string | null;
  readonly description: string;
}

export type RiskLevel = 'bajo' | 'moderado' | 'alto';

/** Today's weather risk at the station of the grower's first farm. */
export interface AttentionWeather {
  readonly farmId: number;
  readonly farmName: string;
  readonly riskPct: number;
  readonly level: RiskLevel;
}

function list(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`${R}: "${key}" debe ser una lista`);
  return v.map((e) => asJsonMap(e, `${R}.${key}`));
}

function level(json: JsonMap): RiskLevel {
  const v = reqStr(json, 'nivel', `${R}.weather_risk`);
  if (v !== 'bajo' && v !== 'moderado' && v !== 'alto') {
    throw new DecodeError(`${R}.weather_risk: nivel desconocido "${v}"`);
  }
  return v;
}

/** What the grower's home shows above its tiles; empty from a server that does not send it. */
export class HomeAttention {
  static readonly empty = new HomeAttention([], [], null);

  private constructor(
    readonly openIncidents: readonly AttentionIncident[],
    readonly zoneAlerts: readonly AttentionAlert[],
    readonly weatherRisk: AttentionWeather | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HomeAttention {
    const openIncidents = list(json, 'open_incidents').map((i) => ({
      id: reqInt(i, 'id', `${R}.open_incidents`),
      plague: reqStr(i, 'plague', `${R}.open_incidents`),
      stage: reqStr(i, 'stage', `${R}.open_incidents`),
      farmName: optStr(i, 'farm_name', `${R}.open_incidents`),
    }));
    const zoneAlerts = list(json, 'zone_alerts').map((a) => ({
      id: reqInt(a, 'id', `${R}.zone_alerts`),
      plague: reqStr(a, 'plague', `${R}.zone_alerts`),
      zoneName: optStr(a, 'zone_name', `${R}.zone_alerts`),
      description: optStr(a, 'description', `${R}.zone_alerts`) ?? '',
    }));
    const w = optObject(json, 'weather_risk', R);
    const weatherRisk =
      w === null
        ? null
        : {
            farmId: reqInt(w, 'farm_id', `${R}.weather_risk`),
            farmName: reqStr(w, 'farm_name', `${R}.weather_risk`),
            riskPct: reqInt(w, 'riesgo_pct', `${R}.weather_risk`),
            level: level(w),
          };
    return new HomeAttention(openIncidents, zoneAlerts, weatherRisk);
  }
}
