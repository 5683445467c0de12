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
import { optObject } from './json-nested';

/** The six stages in their fixed order; the position is the stage index. */
export const INCIDENT_STAGES = [
  { key: 'detection', label: 'Detección' },
  { key: 'diagnosis', label: 'Diagnóstico' },
  { key: 'prescription', label: 'Prescripción' },
  { key: 'treatment', label: 'Tratamiento' },
  { key: 'evaluation', label: 'Evaluación' },
  { key: 'closed', label: 'Cierre' },
] as const;

export type IncidentStage = (typeof INCIDENT_STAGES)[number]['key'];

export type ClosureOutcome = 'resolved' | 'crop_lost' | 'abandoned';

const OUTCOME_LABELS: Record<string, string> = {
  resolved: 'Resuelta',
  crop_lost: 'Cosecha perdida',
  abandoned: 'Cerrada sin tratar',
};

/** The label every screen shows for a closing outcome; "—" for none or an unknown one. */
export function closureOutcomeLabel(outcome: string | null | undefined): string {
  return (outcome != null && Object.hasOwn(OUTCOME_LABELS, outcome) ? OUTCOME_LABELS[outcome] : null) ?? '—';
}

/** The label of a stage key; an unknown key reads as itself. */
export function stageLabelOf(stage: string): string {
  return INCIDENT_STAGES.find((s) => s.key === stage)?.label ?? stage;
}

const T = 'IncidentTreatmentSummary';

/** The treatment applied within an incident and its safety period. */
export class IncidentTreatmentSummary {
  private constructor(
    readonly productName: string,
    /** Length of the safety period, hours. */
    readonly safetyHours: number,
    /** Hours left until harvest is allowed. */
    readonly hoursRemaining: number | null,
    readonly harvestAllowed: boolean,
    /** The exact end of the safety period; none from a server that does not send it. */
    readonly harvestAllowedAt: Date | null,
    /** The surface treated, m², when the treatment said. */
    readonly surfaceM2: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): IncidentTreatmentSummary {
    reqInt(json, 'id', T);
    const productName = reqStr(json, 'product_name', T);
    const safetyHours = reqInt(json, 'safety_hours', T);
    const hoursRemaining = optNum(json, 'hours_remaining', T);
    const harvestAllowed = optBool(json, 'harvest_allowed', T) ?? false;
    const allowedAt = optStr(json, 'harvest_allowed_at', T);
    const surfaceM2 = optNum(json, 'surface_m2', T);
    return new IncidentTreatmentSummary(
      productName,
      safetyHours,
      hoursRemaining,
      harvestAllowed,
      allowedAt === null ? null : parseIsoDateTime(allowedAt),
      surfaceM2,
    );
  }
}

const R = 'PestIncident';

export interface PestIncidentFields {
  id: number;
  scanId: number;
  farmId: number | null;
  farmName: string | null;
  /** Municipality name. */
  zoneName: string | null;
  plague: string;
  crop: string;
  /** Severity level 1..3. */
  severity: number;
  stage: string;
  closureOutcome: string | null;
  prescriptionProductName: string | null;
  prescriptionRegistryNumber: string | null;
  /** Millilitres of product. */
  prescriptionDoseMl: number | null;
  prescriptionSafetyHours: number | null;
  prescriptionSurfaceM2: number | null;
  prescriptionActiveSubstance: string | null;
  /** The prescribed total with its unit ("ml", "g"), when the server gives it. */
  prescriptionTotalAmount: number | null;
  prescriptionTotalUnit: string | null;
  /** The prescribed dose with its unit ("l/ha", "kg/ha", "%"). */
  prescriptionDoseValue: number | null;
  prescriptionDoseUnit: string | null;
  /** The water a dose in % is mixed in, litres. */
  prescriptionWaterL: number | null;
  /** The prescribed product is no longer on the cooperative's list. */
  prescriptionProductWithdrawn: boolean;
  farmSurfaceM2: number | null;
  treatment: IncidentTreatmentSummary | null;
  evaluationScanId: number | null;
  siexEntryId: number | null;
  siexMessage: string | null;
  createdAt: Date;
  closedAt: Date | null;
}

/** One pest outbreak on one farm, from its detection scan to its closing; the server moves its stage. */
export class PestIncident implements PestIncidentFields {
  readonly id!: number;
  readonly scanId!: number;
  readonly farmId!: number | null;
  readonly farmName!: string | null;
  readonly zoneName!: string | null;
  readonly plague!: string;
  readonly crop!: string;
  readonly severity!: number;
  readonly stage!: string;
  readonly closureOutcome!: string | null;
  readonly prescriptionProductName!: string | null;
  readonly prescriptionRegistryNumber!: string | null;
  readonly prescriptionDoseMl!: number | null;
  readonly prescriptionSafetyHours!: number | null;
  readonly prescriptionSurfaceM2!: number | null;
  readonly prescriptionActiveSubstance!: string | null;
  readonly prescriptionTotalAmount!: number | null;
  readonly prescriptionTotalUnit!: string | null;
  readonly prescriptionDoseValue!: number | null;
  readonly prescriptionDoseUnit!: string | null;
  readonly prescriptionWaterL!: number | null;
  readonly prescriptionProductWithdrawn!: boolean;
  readonly farmSurfaceM2!: number | null;
  readonly treatment!: IncidentTreatmentSummary | null;
  readonly evaluationScanId!: number | null;
  readonly siexEntryId!: number | null;
  readonly siexMessage!: string | null;
  readonly createdAt!: Date;
  readonly closedAt!: Date | null;

  private constructor(f: PestIncidentFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PestIncident {
    const fields: PestIncidentFields = {
      id: reqInt(json, 'id', R),
      scanId: reqInt(json, 'scan_id', R),
      farmId: optInt(json, 'farm_id', R),
      farmName: optStr(json, 'farm_name', R),
      zoneName: optStr(json, 'zone_name', R),
      plague: reqStr(json, 'plague', R),
      crop: reqStr(json, 'crop', R),
      severity: reqInt(json, 'severity', R),
      stage: reqStr(json, 'stage', R),
      closureOutcome: optStr(json, 'closure_outcome', R),
      prescriptionProductName: optStr(json, 'prescription_product_name', R),
      prescriptionRegistryNumber: optStr(json, 'prescription_registry_number', R),
      prescriptionDoseMl: optNum(json, 'prescription_dose_ml', R),
      prescriptionSafetyHours: optInt(json, 'prescription_safety_hours', R),
      prescriptionSurfaceM2: optNum(json, 'prescription_surface_m2', R),
      prescriptionActiveSubstance: optStr(json, 'prescription_active_substance', R),
      prescriptionTotalAmount: optNum(json, 'prescription_total_amount', R),
      prescriptionTotalUnit: optStr(json, 'prescription_total_unit', R),
      prescriptionDoseValue: optNum(json, 'prescription_dose_value', R),
      prescriptionDoseUnit: optStr(json, 'prescription_dose_unit', R),
      prescriptionWaterL: optNum(json, 'prescription_water_l', R),
      prescriptionProductWithdrawn: optBool(json, 'prescription_product_withdrawn', R) ?? false,
      farmSurfaceM2: optNum(json, 'farm_surface_m2', R),
      treatment: null,
      evaluationScanId: optInt(json, 'evaluation_scan_id', R),
      siexEntryId: optInt(json, 'siex_entry_id', R),
      siexMessage: optStr(json, 'siex_message', R),
      createdAt: parseIsoDateTime(reqStr(json, 'created_at', R)),
      closedAt: null,
    };
    const treatment = optObject(json, 'treatment', R);
    if (treatment !== null) fields.treatment = IncidentTreatmentSummary.fromJson(treatment);
    const closedAt = optStr(json, 'closed_at', R);
    if (closedAt !== null) fields.closedAt = parseIsoDateTime(closedAt);
    // Checked, not kept.
    reqInt(json, 'zone_id', R);
    optInt(json, 'outbreak_event_id', R);
    optStr(json, 'notes', R);
    parseIsoDateTime(reqStr(json, 'updated_at', R));
    return new PestIncident(fields);
  }

  /** 0..5; an unknown stage counts as detection. */
  get stageIndex(): number {
    const i = INCIDENT_STAGES.findIndex((s) => s.key === this.stage);
    return i < 0 ? 0 : Math.min(5, i);
  }

  get stageLabel(): string {
    return stageLabelOf(this.stage);
  }

  get isActive(): boolean {
    return this.stage !== 'closed';
  }

  get closureOutcomeLabel(): string {
    return closureOutcomeLabel(this.closureOutcome);
  }
}
