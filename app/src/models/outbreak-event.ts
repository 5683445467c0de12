import { type JsonMap, optBool, optInt, optStr, parseIsoDateTime, reqInt, reqStr } from './json-fields';

const R = 'OutbreakEvent';

/** One report of a plague in a zone of the community map. */
export class OutbreakEvent {
  private constructor(
    readonly id: number,
    readonly plague: string,
    /** Level 1..3. */
    readonly severity: number,
    readonly zoneId: number,
    readonly zoneName: string | null,
    /** "pending", "validated" or another server value. */
    readonly status: string,
    readonly originalPlague: string | null,
    readonly correctedPlague: string | null,
    readonly displayPlague: string,
    /** When the report reached the map. */
    readonly reportedAt: Date,
    /** Its source scan has a photo, which a technician may fetch. */
    readonly hasImage: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OutbreakEvent {
    const id = reqInt(json, 'id', R);
    const plague = reqStr(json, 'plague', R);
    const severity = reqInt(json, 'severity', R);
    const zoneId = reqInt(json, 'zone_id', R);
    const zoneName = optStr(json, 'zone_name', R);
    const validated = optBool(json, 'validated', R);
    const status = optStr(json, 'status', R) ?? (validated === true ? 'validated' : 'pending');
    const originalPlague = optStr(json, 'original_plague', R);
    const correctedPlague = optStr(json, 'corrected_plague', R);
    const displayPlague = optStr(json, 'display_plague', R) ?? plague;
    const reportedAt = parseIsoDateTime(reqStr(json, 'reported_at', R));
    const hasImage = optBool(json, 'has_image', R) ?? false;
    // Required and type-checked, not kept.
    reqStr(json, 'model_version', R);
    optInt(json, 'source_scan_id', R);
    return new OutbreakEvent(
      id,
      plague,
      severity,
      zoneId,
      zoneName,
      status,
      originalPlague,
      correctedPlague,
      displayPlague,
      reportedAt,
      hasImage,
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isValidated(): boolean {
    return this.status === 'validated';
  }

  get wasCorrected(): boolean {
    return this.correctedPlague !== null && this.correctedPlague !== '';
  }
}
