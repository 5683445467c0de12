// The prescription form's rules: the product and surface the dose is calculated for, as pure
// steps from one form to the next.
import { biocideRegistryNo, isBiological, type BiocideOption, type DoseUnit } from '../../../models/biocide';
import { WATER_VOLUME_MISSING } from '../../widgets/water-volume-field';
import type { PestIncident } from '../../../models/pest-incident';
import { numberFieldValue } from '../../widgets/number-field';
import { surfaceInputText } from './incident-rules';

export interface PrescriptionForm {
  /** Registry number of the chosen product. */
  registryNo: string | null;
  /** The "Superficie a tratar (m²)" input as typed. */
  surfaceText: string;
  wholeFarm: boolean;
  /** Estimated affected share of the farm, percent. */
  affectedPercent: number;
  /** The "Volumen de caldo (l)" input as typed: products dosed in %; absent until typed. */
  waterText?: string;
}

export const EMPTY_PRESCRIPTION_FORM: PrescriptionForm = {
  registryNo: null,
  surfaceText: '',
  wholeFarm: true,
  affectedPercent: 30.0,
};

/** After a load: the prescribed surface (a zone when under the farm's), else the farm's when none is typed. */
export function _initSurfaceFromIncident(form: PrescriptionForm, incident: PestIncident): PrescriptionForm {
  const farm = incident.farmSurfaceM2;
  const prescribed = incident.prescriptionSurfaceM2;
  if (prescribed !== null) {
    const next = { ...form, surfaceText: surfaceInputText(prescribed) };
    if (farm !== null && prescribed < farm) {
      next.wholeFarm = false;
      next.affectedPercent = Math.min(100, Math.max(5, (prescribed / farm) * 100));
    }
    return next;
  }
  if (farm !== null && form.surfaceText.trim() === '')
    return { ...form, surfaceText: surfaceInputText(farm) };
  return form;
}

/** Once the products are known: the prescribed one, else the first biological one, else the first. */
export function withDefaultProduct(
  form: PrescriptionForm,
  incident: PestIncident,
  biocides: readonly BiocideOption[],
): PrescriptionForm {
  let registryNo = form.registryNo ?? incident.prescriptionRegistryNumber;
  if (registryNo === null && biocides.length > 0) {
    registryNo = biocideRegistryNo(biocides.find(isBiological) ?? biocides[0]);
  }
  return registryNo === form.registryNo ? form : { ...form, registryNo };
}

/** Whole farm or affected zone; the surface follows the farm's when it is known. */
export function withSurfaceMode(
  form: PrescriptionForm,
  farm: number | null,
  whole: boolean,
): PrescriptionForm {
  const next = { ...form, wholeFarm: whole };
  if (farm !== null) next.surfaceText = surfaceInputText(whole ? farm : (farm * form.affectedPercent) / 100);
  return next;
}

export function withAffectedPercent(
  form: PrescriptionForm,
  farm: number | null,
  percent: number,
): PrescriptionForm {
  const next = { ...form, affectedPercent: percent };
  if (!form.wholeFarm && farm !== null) next.surfaceText = surfaceInputText((farm * percent) / 100);
  return next;
}

/** The surface a prescription is saved with: read the Spanish way, above zero. */
export function surfaceOf(form: PrescriptionForm): number | null {
  const read = numberFieldValue(form.surfaceText, { required: true, positive: true });
  return read.ok ? read.value : null;
}

/**
 * What stops the prescription from being saved, or the product and surface to save: the surface
 * the dose shown was calculated for, when there is one.
 */
export function prescriptionToSave(
  form: PrescriptionForm,
  doseSurfaceM2: number | null = null,
  doseUnit: DoseUnit = 'l/ha',
): { problem: string } | { registryNo: string; surface: number; water?: number } {
  const surface = surfaceOf(form);
  if (surface === null) return { problem: 'Indica la superficie a tratar en m²' };
  if (form.registryNo === null) return { problem: 'Elige un producto MAPA' };
  const chosen = { registryNo: form.registryNo, surface: doseSurfaceM2 ?? surface };
  if (doseUnit !== '%') return chosen;
  const read = numberFieldValue(form.waterText ?? '', { required: true, positive: true });
  if (!read.ok || read.value === null) return { problem: WATER_VOLUME_MISSING };
  return { ...chosen, water: read.value };
}
