import { HEALTHY_PLAGUE, normalizePlagueKey } from '../ml/plague-catalog';
import {
  type JsonMap,
  optBool,
  optInt,
  optNum,
  optStr,
  parseIsoDateTime,
  reqInt,
  reqStr,
} from './json-fields';

const R = 'Scan';

export interface ScanFields {
  id: number;
  crop: string;
  plague: string;
  severity: string;
  confidence?: number;
  farmId?: number | null;
  createdAt?: Date | null;
  shareWithTech?: boolean;
  techStatus?: string | null;
  correctedPlague?: string | null;
  farmerPlague?: string | null;
  techNotes?: string | null;
  hasImage?: boolean;
}

/** One stored diagnosis as the server returns it. */
export class Scan {
  readonly id: number;
  readonly crop: string;
  /** The classifier's plague key. */
  readonly plague: string;
  /** Severity label, normally "Leve", "Moderado" or "Alto". */
  readonly severity: string;
  readonly confidence: number;
  readonly farmId: number | null;
  readonly createdAt: Date | null;
  readonly shareWithTech: boolean;
  readonly techStatus: string | null;
  readonly correctedPlague: string | null;
  readonly farmerPlague: string | null;
  readonly techNotes: string | null;
  readonly hasImage: boolean;

  constructor(f: ScanFields) {
    this.id = f.id;
    this.crop = f.crop;
    this.plague = f.plague;
    this.severity = f.severity;
    this.confidence = f.confidence ?? 0.0;
    this.farmId = f.farmId ?? null;
    this.createdAt = f.createdAt ?? null;
    this.shareWithTech = f.shareWithTech ?? false;
    this.techStatus = f.techStatus ?? null;
    this.correctedPlague = f.correctedPlague ?? null;
    this.farmerPlague = f.farmerPlague ?? null;
    this.techNotes = f.techNotes ?? null;
    this.hasImage = f.hasImage ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Scan {
    const id = reqInt(json, 'id', R);
    const crop = reqStr(json, 'crop', R);
    const plague = reqStr(json, 'plague', R);
    const severity = reqStr(json, 'severity', R);
    const confidence = optNum(json, 'confidence', R) ?? 0.0;
    const farmId = optInt(json, 'farm_id', R);
    const createdAtText = optStr(json, 'created_at', R);
    const createdAt = createdAtText === null ? null : parseIsoDateTime(createdAtText);
    const shareWithTech = optBool(json, 'share_with_tech', R) ?? false;
    const techStatus = optStr(json, 'tech_status', R);
    const correctedPlague = optStr(json, 'corrected_plague', R);
    const farmerPlague = optStr(json, 'farmer_plague', R);
    const techNotes = optStr(json, 'tech_notes', R);
    const hasImage = optBool(json, 'has_image', R) ?? false;
    // Accepted for compatibility, not kept.
    optStr(json, 'location', R);
    return new Scan({
      id,
      crop,
      plague,
      severity,
      confidence,
      farmId,
      createdAt,
      shareWithTech,
      techStatus,
      correctedPlague,
      farmerPlague,
      techNotes,
      hasImage,
    });
  }

  get isVerifiedByTech(): boolean {
    return this.techStatus === 'confirmed' || this.techStatus === 'corrected';
  }

  get isRejectedByTech(): boolean {
    return this.techStatus === 'rejected';
  }

  get isUnverified(): boolean {
    return !this.isVerifiedByTech && !this.isRejectedByTech;
  }

  get hasFarmerOverride(): boolean {
    return (
      this.farmerPlague !== null && normalizePlagueKey(this.farmerPlague) !== normalizePlagueKey(this.plague)
    );
  }

  /** The technician's plague, else the grower's, else the classifier's. */
  get effectivePlague(): string {
    return this.correctedPlague ?? this.farmerPlague ?? this.plague;
  }

  /** The plant is healthy by the plague that counts: no pest, so no severity to show. */
  get isHealthy(): boolean {
    return normalizePlagueKey(this.effectivePlague) === HEALTHY_PLAGUE;
  }
}
