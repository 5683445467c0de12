import { type JsonMap, optStr } from './json-fields';

const R = 'OfficialSource';
const OFFICIAL_KINDS = new Set(['official_protocol', 'official_bulletin', 'official_registry']);

/** A source cited beside a recommendation or an alert. */
export class OfficialSource {
  private constructor(
    readonly kind: string,
    readonly issuer: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OfficialSource {
    const kind = optStr(json, 'kind', R) ?? 'orientation';
    const issuer = optStr(json, 'issuer', R) ?? '';
    // Accepted when text or null, not kept.
    for (const key of ['id', 'kind_label', 'title', 'url', 'note']) optStr(json, key, R);
    return new OfficialSource(kind, issuer);
  }

  get isOfficial(): boolean {
    return OFFICIAL_KINDS.has(this.kind);
  }
}
