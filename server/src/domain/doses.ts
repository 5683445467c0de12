import { HttpError } from './errors.js';

// Doses as the product list gives them, per crop and pest: a range in litres or kilograms of
// product per hectare, or a concentration in the water of the spray. The dose used is the
// middle of the range; the total is what goes in the tank:
// - l/ha: millilitres for the treated surface;
// - kg/ha: grams for the treated surface, by the same rule;
// - %: the product for the water volume the grower mixes (volume of product per volume of
//   water), millilitres.

export const DOSE_UNITS = ['l/ha', 'kg/ha', '%'] as const;
export type DoseUnit = (typeof DOSE_UNITS)[number];
export type TotalUnit = 'ml' | 'g';

export function isDoseUnit(value: string): value is DoseUnit {
  return (DOSE_UNITS as readonly string[]).includes(value);
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundHalfAway(value: number, digits: number): number {
  const f = 10 ** digits;
  const scaled = Math.abs(value) * f;
  // a tiny nudge so that 0.15 (stored as 0.1499…) still rounds up
  const rounded = Math.round(scaled + scaled * Number.EPSILON * 4) / f;
  return value < 0 ? -rounded : rounded;
}

/** The most water a grower may enter for one treatment, litres. */
export const WATER_MAX_L = 1_000_000;

export interface DoseRange {
  dose_min: number;
  dose_max: number;
  dose_unit: string;
}

export interface Dose {
  /** The dose used: the middle of the range, in `dose_unit`. */
  dose_value: number;
  dose_unit: DoseUnit;
  /** The product for the surface (or the water), in `total_unit`, one decimal. */
  total_amount: number;
  total_unit: TotalUnit;
  /** The water it is mixed in, litres; only for doses in %. */
  water_l: number | null;
}

/**
 * The dose of a product's use for a treated surface (m²) and, for a dose in %, the water
 * volume (litres). The one rule the server stores and the app shows.
 */
export function doseFor(range: DoseRange, surfaceM2: number, waterL: number | null = null): Dose {
  if (!Number.isFinite(surfaceM2) || surfaceM2 <= 0) {
    throw new HttpError(422, 'La superficie debe ser un número de metros cuadrados mayor que cero.');
  }
  const unit = range.dose_unit;
  if (!isDoseUnit(unit)) throw new Error(`unknown dose unit ${unit}`);
  const value = roundHalfAway((range.dose_min + range.dose_max) / 2, 4);
  if (unit === '%') {
    if (waterL === null || !Number.isFinite(waterL) || waterL <= 0 || waterL > WATER_MAX_L) {
      throw new HttpError(
        422,
        'Este producto se dosifica en %: indica el volumen de caldo en litros (mayor que cero).',
      );
    }
    // litres of water × % ÷ 100 litres of product, in millilitres
    return {
      dose_value: value,
      dose_unit: unit,
      total_amount: roundHalfAway(waterL * value * 10, 1),
      total_unit: 'ml',
      water_l: waterL,
    };
  }
  // per hectare over the surface: × m² ÷ 10 000, litres → ml or kilograms → g
  return {
    dose_value: value,
    dose_unit: unit,
    total_amount: roundHalfAway(((value * surfaceM2) / 10_000) * 1_000, 1),
    total_unit: unit === 'l/ha' ? 'ml' : 'g',
    water_l: null,
  };
}

/** The dose members of an answer: the unit's ones, and `dose_l_ha`/`dose_ml` for doses in l/ha. */
export function doseJson(dose: Dose) {
  return {
    ...(dose.dose_unit === 'l/ha' ? { dose_l_ha: dose.dose_value, dose_ml: dose.total_amount } : {}),
    dose_value: dose.dose_value,
    dose_unit: dose.dose_unit,
    total_amount: dose.total_amount,
    total_unit: dose.total_unit,
    ...(dose.water_l !== null ? { water_l: dose.water_l } : {}),
  };
}
