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
