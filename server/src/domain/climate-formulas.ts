// Agro-meteorological figures derived from an hour's temperature (°C) and relative humidity (%).

/** Magnus–Tetens coefficients over water (Alduchov & Eskridge 1996). */
const MAGNUS_A = 17.625;
const MAGNUS_B = 243.04; // °C
const MAGNUS_C = 0.61094; // kPa

export type ClimateStatus = 'optimal' | 'warning' | 'critical';

/** Saturation vapour pressure, kPa. */
export function saturationVapourPressure(tempC: number): number {
  return MAGNUS_C * Math.exp((MAGNUS_A * tempC) / (tempC + MAGNUS_B));
}

/** Vapour-pressure deficit, kPa: what the air still takes up, the driver of transpiration. */
export function vapourPressureDeficit(tempC: number, humidityPct: number): number {
  const rh = Math.min(100, Math.max(0, humidityPct));
  return saturationVapourPressure(tempC) * (1 - rh / 100);
}

/** Dew point, °C (Magnus–Tetens inverted). */
export function dewPoint(tempC: number, humidityPct: number): number {
  const rh = Math.min(100, Math.max(0.1, humidityPct));
  const g = Math.log(rh / 100) + (MAGNUS_A * tempC) / (MAGNUS_B + tempC);
  return (MAGNUS_B * g) / (MAGNUS_A - g);
}

/**
 * Thermal-stress index: the heat index (apparent temperature, °F scale) of the US National
 * Weather Service (Rothfusz regression with its low- and high-humidity adjustments). About
 * 95 is where heat starts to tell on a crop under plastic, 110 and more is danger.
 */
export function thermalStressIndex(tempC: number, humidityPct: number): number {
  const t = (tempC * 9) / 5 + 32;
  const rh = Math.min(100, Math.max(0, humidityPct));
  const simple = 0.5 * (t + 61 + (t - 68) * 1.2 + rh * 0.094);
  if ((simple + t) / 2 < 80) return simple;
  let hi =
    -42.379 +
    2.04901523 * t +
    10.14333127 * rh -
    0.22475541 * t * rh -
    0.00683783 * t * t -
    0.05481717 * rh * rh +
    0.00122874 * t * t * rh +
    0.00085282 * t * rh * rh -
    0.00000199 * t * t * rh * rh;
  if (rh < 13 && t >= 80 && t <= 112) hi -= ((13 - rh) / 4) * Math.sqrt((17 - Math.abs(t - 95)) / 17);
  else if (rh > 85 && t >= 80 && t <= 87) hi += ((rh - 85) / 10) * ((87 - t) / 5);
  return hi;
}

/** Greenhouse VPD bands for fruiting vegetables: 0.4–1.2 kPa is the comfortable range. */
export function vpdStatus(vpdKpa: number): ClimateStatus {
  if (vpdKpa < 0.2 || vpdKpa > 1.6) return 'critical';
  if (vpdKpa < 0.4 || vpdKpa > 1.2) return 'warning';
  return 'optimal';
}

/** Condensation on the plastic cover: how close the air is to its dew point. */
export function dewPointStatus(tempC: number, dewPointC: number): ClimateStatus {
  const margin = tempC - dewPointC;
  if (margin < 2) return 'critical';
  if (margin < 4) return 'warning';
  return 'optimal';
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Risk of a day, percent: 60 % thermal stress (the day's highest index, from 75, comfortable,
 * to 110, danger) and 40 % humidity (the day's mean, from 60 %, where fungi start, to 95 %).
 */
export function dailyRiskPct(maxStressIndex: number, meanHumidityPct: number): number {
  const stress = clamp01((maxStressIndex - 75) / (110 - 75));
  const humidity = clamp01((meanHumidityPct - 60) / (95 - 60));
  return Math.round(100 * (0.6 * stress + 0.4 * humidity));
}

export type RiskLevel = 'bajo' | 'moderado' | 'alto';

/** The level of a risk percentage, on the same bands as the app's colours. */
export function riskLevel(pct: number): RiskLevel {
  if (pct >= 70) return 'alto';
  if (pct >= 45) return 'moderado';
  return 'bajo';
}

/** Rounded to `places` decimals, halves away from zero. */
export function round(value: number, places = 1): number {
  const f = 10 ** places;
  const r = Math.round(Math.abs(value) * f + 1e-9) / f;
  return value < 0 ? -r : r;
}
