import {
  biocideName,
  numberAsReceived,
  numberValue,
  type BiocideOption,
  type DoseResult,
} from '../../../models/biocide';
import type { Farm } from '../../../models/farm';
import type { JsonMap } from '../../../models/json-fields';
import type { Scan } from '../../../models/scan';
import { formatSpanishNumber } from '../../../core/spanish-number';
import { readInt } from '../../widgets/number-input';

export const DEFAULT_PLAGUE = 'tuta absoluta';
export const DEFAULT_CROP = 'tomate';
export const DEFAULT_SAFETY_HOURS = '48';
export const DEFAULT_SURFACE = '5000';

/** The surface the form starts with: the farm's, else the suggestion the grower must confirm. */
export function initialSurfaceText(farm: Farm | null): string {
  const own = farm?.surfaceM2 ?? null;
  return own !== null && own > 0 ? formatSpanishNumber(own) : DEFAULT_SURFACE;
}

/** The safety period a product fills in, as the server wrote it; 48 hours without a product or a value. */
export function safetyHoursText(option: BiocideOption | undefined): string {
  return option ? numberAsReceived(option, 'safety_hours', DEFAULT_SAFETY_HOURS) : DEFAULT_SAFETY_HOURS;
}

export function optionName(option: BiocideOption | undefined): string {
  return option ? biocideName(option) : '';
}

/** The farm the treatment goes to by default: the first with a SIGPAC code, else the first. */
export function defaultFarmId(farms: readonly Farm[]): number | null {
  return (farms.find((f) => f.hasSigpac) ?? farms[0])?.id ?? null;
}

/** The pest products are searched for: the grower's choice, else the scan's, else the default. */
export function plagueKeyOf(selected: string | null, scan: Scan | null): string {
  return selected ?? scan?.effectivePlague ?? DEFAULT_PLAGUE;
}

export interface TreatmentBodyInput {
  scan: Scan | null;
  farmId: number | null;
  productName: string;
  registryNo: string | null;
  safetyHoursText: string;
  dosePreview: DoseResult | null;
  /** The treated surface, m²: the one the dose was calculated for. */
  surfaceM2: number | null;
  /** The litres of water, for a product dosed in %; the key is left out otherwise. */
  waterL?: number | null;
  notes: string;
}

/** The new treatment's body: every key present (null for no value) but the acknowledgement. */
export function treatmentBody(i: TreatmentBodyInput): JsonMap {
  const body: JsonMap = {
    scan_id: i.scan?.id ?? null,
    farm_id: i.farmId,
    product_name: i.productName.trim(),
    registry_number: i.registryNo,
    safety_hours: readInt(i.safetyHoursText) ?? 48,
    dose_ml: i.dosePreview ? numberValue(i.dosePreview, 'dose_ml') : null,
    surface_m2: i.surfaceM2,
    ...(i.waterL != null ? { water_l: i.waterL } : {}),
    notes: i.notes.trim() === '' ? null : i.notes.trim(),
  };
  if (i.scan?.isUnverified) body.ack_unverified = true;
  return body;
}
