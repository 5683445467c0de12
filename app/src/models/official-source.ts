import { asJsonMap, type JsonMap, optInt, optStr, reqStr } from './json-fields';
import { DecodeError } from '../core/error-text';

const S = 'OfficialSource';

const OFFICIAL_KINDS = new Set(['official_protocol', 'official_bulletin', 'official_registry']);

/** Where a recommendation comes from. */
export class OfficialSource {
  private constructor(
    /** "official_protocol", "official_bulletin", "official_registry", "orientation", ... */
    readonly kind: string,
    readonly issuer: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OfficialSource {
    const kind = optStr(json, 'kind', S) ?? 'orientation';
    const issuer = optStr(json, 'issuer', S) ?? '';
    for (const key of ['id', 'kind_label', 'title', 'url', 'note']) optStr(json, key, S);
    return new OfficialSource(kind, issuer);
  }

  get isOfficial(): boolean {
    return OFFICIAL_KINDS.has(this.kind);
  }
}

const R = 'PlagaRecommendation';

/** The server's treatment and prevention advice for a plague on a crop. */
export class PlagaRecommendation {
  private constructor(
    /** "alta", "media", ... */
    readonly urgency: string,
    readonly recommendation: string,
    readonly preventionTip: string,
    readonly officialSources: readonly OfficialSource[],
    readonly officialAttribution: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlagaRecommendation {
    reqStr(json, 'plague', R);
    reqStr(json, 'crop', R);
    reqStr(json, 'severity', R);
    optInt(json, 'severity_level', R);
    const urgency = optStr(json, 'urgency', R) ?? 'media';
    const recommendation = reqStr(json, 'recommendation', R);
    const preventionTip = reqStr(json, 'prevention_tip', R);
    const rawSources = json.official_sources;
    let officialSources: OfficialSource[] = [];
    if (rawSources !== undefined && rawSources !== null) {
      if (!Array.isArray(rawSources)) throw new DecodeError(`${R}: "official_sources" debe ser una lista`);
      officialSources = rawSources.map((e) => OfficialSource.fromJson(asJsonMap(e, S)));
    }
    const officialAttribution = optStr(json, 'official_attribution', R) ?? '';
    return new PlagaRecommendation(
      urgency,
      recommendation,
      preventionTip,
      officialSources,
      officialAttribution,
    );
  }

  /** The line that says whose advice this is. */
  get displayAttribution(): string {
    if (this.officialAttribution.trim() !== '') return this.officialAttribution;
    const official = this.officialSources.find((s) => s.isOfficial);
    if (official) return `Según información oficial de ${official.issuer}.`;
    return 'Orientación Fitovela. Confirma la acción con tu técnico o cooperativa.';
  }
}
