// The incident screen's pure rules: which stages can be looked at, where actions live, and how
// its numbers and dates are written.
import { harvestBanUntilText } from '../../../core/harvest-ban';
import { Severity } from '../../../core/severity';
import { formatSpanishNumber } from '../../../core/spanish-number';
import {
  formatDateTime,
  formatIsoDay,
  formatSurface,
  formatTime,
  toFixedHalfAway,
} from '../../../core/format';
import {
  INCIDENT_STAGES,
  type IncidentTreatmentSummary,
  type PestIncident,
} from '../../../models/pest-incident';

export const STAGE_KEYS: readonly string[] = INCIDENT_STAGES.map((s) => s.key);

export const STAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  detection: 'Confirma el diagnóstico del escaneo inicial.',
  diagnosis: 'Elige producto MAPA y calcula la dosis.',
  prescription: 'Registra la aplicación en campo y activa carencia.',
  treatment: 'Seguimiento del tratamiento aplicado.',
  evaluation: 'Compara con un nuevo escaneo y valora la evolución.',
  closed: 'Resumen final de la incidencia.',
};

/** Stages whose incident may still be closed without treatment. */
const BEFORE_TREATMENT = new Set(['detection', 'diagnosis', 'prescription']);

export function stageIndexOf(stage: string): number {
  return STAGE_KEYS.indexOf(stage);
}

export function _isCurrentStage(incident: PestIncident, stage: string): boolean {
  return incident.stage === stage;
}

/** Actions live only in the view of the current stage of an open incident; the server judges rights. */
export function _canAct(incident: PestIncident, stage: string): boolean {
  return incident.stage !== 'closed' && _isCurrentStage(incident, stage);
}

/** Every stage up to the current one can be looked at; all six once closed. */
export function _isStageUnlocked(incident: PestIncident, stage: string): boolean {
  const i = stageIndexOf(stage);
  return i >= 0 && i <= incident.stageIndex;
}

export function isStageDone(incident: PestIncident, stage: string): boolean {
  return incident.stage === 'closed' || stageIndexOf(stage) < incident.stageIndex;
}

export function canCloseWithoutTreatment(incident: PestIncident): boolean {
  return incident.stage !== 'closed' && BEFORE_TREATMENT.has(incident.stage);
}

export const _severityLabel = Severity.labelForNearestLevel;

/** Local day/month/year hour:minute, e.g. 05/03/2025 09:07. */
export const _fmtDate = formatDateTime;

/** Local year-month-day hour:minute:second, the comparison-scan list's time. */
export function scanTimeText(t: Date | null): string {
  if (t === null) return '—';
  return `${formatIsoDay(t)} ${formatTime(t)}:${String(t.getSeconds()).padStart(2, '0')}`;
}

/** Square metres with no decimals, or "—". */
export const m2 = formatSurface;

/** Millilitres with one decimal, or "—". */
export function ml(value: number | null): string {
  return `${value === null ? '—' : toFixedHalfAway(value, 1)} ml`;
}

/** A product as the screens name it: marked "(retirado)" once it left the cooperative's list. */
export function productLabel(name: string, withdrawn: boolean): string {
  return withdrawn ? `${name} (retirado)` : name;
}

/** The prescribed amount of product with its unit (grams for a dose in kg/ha), or "— ml". */
export function prescribedDoseText(incident: PestIncident): string {
  if (incident.prescriptionTotalUnit === 'g' && incident.prescriptionTotalAmount !== null) {
    return `${toFixedHalfAway(incident.prescriptionTotalAmount, 1)} g`;
  }
  return ml(incident.prescriptionDoseMl ?? incident.prescriptionTotalAmount);
}

/** The water a dose in % was prescribed for, or null. */
export function prescribedWaterText(incident: PestIncident): string | null {
  return incident.prescriptionWaterL === null
    ? null
    : `${formatSpanishNumber(incident.prescriptionWaterL)} l`;
}

/** A surface written for the surface input: no decimals. */
export function surfaceInputText(value: number): string {
  return toFixedHalfAway(value, 0);
}

/**
 * Where the safety period of a treatment stands: harvest allowed, or the hours still to wait and
 * the moment they end (a grower plans the harvest by the clock, not by a count of hours).
 */
export function safetyStateText(
  t: Pick<IncidentTreatmentSummary, 'harvestAllowed' | 'hoursRemaining' | 'harvestAllowedAt'>,
): string {
  if (t.harvestAllowed) return 'Cosecha permitida';
  const hours = `${t.hoursRemaining === null ? '—' : surfaceInputText(t.hoursRemaining)} h restantes`;
  return t.harvestAllowedAt === null ? hours : `${hours}, ${harvestBanUntilText(t.harvestAllowedAt)}`;
}
