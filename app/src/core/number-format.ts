// Shown numbers: a fixed count of decimals, rounded to nearest with halves away from zero.

/**
 * `value` with `decimals` decimals. Binary noise is cleared first, so a value that is a half
 * in decimal (14.5, from 0.145 × 100) rounds away from zero rather than down.
 */
export function toFixedHalfAway(value: number, decimals: number): string {
  const clean = (x: number) => Number(x.toPrecision(12));
  const scale = 10 ** decimals;
  const rounded = (Math.sign(value) * Math.round(clean(Math.abs(clean(value)) * scale))) / scale;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(decimals);
}

/** A fraction 0..1 as a percentage, e.g. 0.9655 → "96.6%" with one decimal. */
export function formatPercent(fraction: number, decimals: number): string {
  return `${toFixedHalfAway(fraction * 100, decimals)}%`;
}
