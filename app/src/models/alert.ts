import { DecodeError } from '../core/error-text';
import {
  asJsonMap,
  type JsonMap,
  optBool,
  optNum,
  optStr,
  parseIsoDateTime,
  reqInt,
  reqStr,
} from './json-fields';
import { OfficialSource } from './official-source';

function optList(json: JsonMap, key: string, record: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`${record}: "${key}" debe ser una lista`);
  return v;
}

const A = 'PlagaAlert';

/** A zone alert raised by the server's alert engine. */
export class PlagaAlert {
  private constructor(
    readonly id: number,
    readonly zoneId: number,
    readonly zoneName: string | null,
    readonly plague: string,
    /** "spike", "new_plague", "severity_surge" or another value. */
    readonly alertType: string,
    readonly description: string,
    readonly priorityScore: number | null,
    readonly createdAt: Date,
    readonly officialSources: readonly OfficialSource[],
    readonly officialAttribution: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlagaAlert {
    const id = reqInt(json, 'id', A);
    const zoneId = reqInt(json, 'zone_id', A);
    const zoneName = optStr(json, 'zone_name', A);
    const plague = reqStr(json, 'plague', A);
    const alertType = reqStr(json, 'alert_type', A);
    const description = reqStr(json, 'description', A);
    const priorityScore = optNum(json, 'priority_score', A);
    const createdAt = parseIsoDateTime(reqStr(json, 'created_at', A));
    const officialSources = optList(json, 'official_sources', A).map((s) =>
      OfficialSource.fromJson(asJsonMap(s, 'OfficialSource')),
    );
    const officialAttribution = optStr(json, 'official_attribution', A) ?? '';
    optBool(json, 'active', A); // accepted, not kept
    return new PlagaAlert(
      id,
      zoneId,
      zoneName,
      plague,
      alertType,
      description,
      priorityScore,
      createdAt,
      Object.freeze(officialSources),
      officialAttribution,
    );
  }

  /** The line shown under the description. */
  get displayAttribution(): string {
    if (this.officialAttribution.trim() !== '') return this.officialAttribution;
    const official = this.officialSources.filter((s) => s.isOfficial);
    if (official.length === 0) {
      return 'Alerta automática del mapa comunitario Fitovela (no emitida por RAIF).';
    }
    return `Para medidas oficiales en tu zona, consulta ${official[0].issuer}.`;
  }
}

/** Whether one pest may produce alerts for the user. */
export class AlertPreference {
  constructor(
    readonly plague: string,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AlertPreference {
    return new AlertPreference(
      reqStr(json, 'plague', 'AlertPreference'),
      optBool(json, 'enabled', 'AlertPreference') ?? true,
    );
  }

  toJson(): { plague: string; enabled: boolean } {
    return { plague: this.plague, enabled: this.enabled };
  }
}

/** The user's alert preferences and the pests present in the network. */
export class AlertPreferencesData {
  private constructor(
    readonly preferences: readonly AlertPreference[],
    readonly availablePlagues: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AlertPreferencesData {
    const R = 'AlertPreferencesData';
    const preferences = optList(json, 'preferences', R).map((p) =>
      AlertPreference.fromJson(asJsonMap(p, 'AlertPreference')),
    );
    const availablePlagues = optList(json, 'available_plagues', R).map((p) => {
      if (typeof p !== 'string')
        throw new DecodeError(`${R}: "available_plagues" debe ser una lista de textos`);
      return p;
    });
    return new AlertPreferencesData(Object.freeze(preferences), Object.freeze(availablePlagues));
  }
}
