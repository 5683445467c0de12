// Biocide options and dose results stay the server's untyped objects; these readers pick the
// members the screens show, numbers in the very form the server wrote them.
import { isLosslessNumber } from 'lossless-json';
import { type JsonMap, reqStr } from './json-fields';
import { jsonValueText, textOr } from './json-nested';

/** One authorised product of the biocide list: `registry_no`, `name`, `active_substance`, doses, `safety_hours`, `is_biological`. */
export type BiocideOption = JsonMap;

/** The dose calculation's answer: `dose_ml`, `dose_l_ha`, `safety_hours`. */
export type DoseResult = JsonMap;

/** Required wherever an option is shown or chosen; a missing or non-text value fails. */
export function biocideRegistryNo(option: BiocideOption): string {
  return reqStr(option, 'registry_no', 'Biocida');
}

export function biocideName(option: BiocideOption): string {
  return textOr(option, 'name', '');
}

export function biocideActiveSubstance(option: BiocideOption): string | null {
  const v = option.active_substance;
  return typeof v === 'string' ? v : null;
}

/** Only the value true counts. */
export function isBiological(option: BiocideOption): boolean {
  return option.is_biological === true;
}

/** A number of an option or a dose result as received ("1.0" stays "1.0"); `missing` when absent or null. */
export function numberAsReceived(json: JsonMap, key: string, missing = '-'): string {
  return jsonValueText(json[key], missing);
}

/** The value of a number member as a plain number, or null when it is absent or not a number. */
export function numberValue(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (isLosslessNumber(v)) return Number(v.value);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The units doses come in: per hectare of product, or a concentration in the spray. */
export type DoseUnit = 'l/ha' | 'kg/ha' | '%';

/** The unit of an option's or a dose's doses; a server that does not say doses in L/ha. */
export function doseUnitOf(json: JsonMap): DoseUnit {
  const v = json.dose_unit;
  return v === 'kg/ha' || v === '%' ? v : 'l/ha';
}

/** How a unit is written beside a number. */
export function doseUnitLabel(unit: DoseUnit): string {
  return unit === 'l/ha' ? 'L/ha' : unit;
}

/** The option of a registry number in a list, if it is there. */
export function optionOf(
  options: readonly BiocideOption[],
  registryNo: string | null,
): BiocideOption | undefined {
  return registryNo === null ? undefined : options.find((o) => o.registry_no === registryNo);
}

/** An option's range, as received, with its unit: "0.5-1 L/ha", "2-4 kg/ha", "0.2-0.4 %". */
export function doseRangeText(option: BiocideOption): string {
  return `${numberAsReceived(option, 'dose_min_l_ha')}-${numberAsReceived(option, 'dose_max_l_ha')} ${doseUnitLabel(doseUnitOf(option))}`;
}

/**
 * A dose result as the screens give it, values as received: "250 ml · 1.25 L/ha",
 * "600 g · 3 kg/ha", "1500 ml · 0.3 % en 500 l de caldo". A server that answers only
 * `dose_ml` and `dose_l_ha` gives the first form.
 */
export function doseSummaryText(dose: DoseResult): string {
  const unit = doseUnitOf(dose);
  const total = numberAsReceived(dose, 'total_amount' in dose ? 'total_amount' : 'dose_ml', '—');
  const totalUnit = dose.total_unit === 'g' ? 'g' : 'ml';
  const rate = numberAsReceived(dose, 'dose_value' in dose ? 'dose_value' : 'dose_l_ha', '—');
  const water =
    unit === '%' && 'water_l' in dose ? ` en ${numberAsReceived(dose, 'water_l')} l de caldo` : '';
  return `${total} ${totalUnit} · ${rate} ${doseUnitLabel(unit)}${water}`;
}
