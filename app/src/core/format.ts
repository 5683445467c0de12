// How numbers, surfaces and dates are shown. Numbers: a fixed count of decimals, rounded to
// nearest with halves away from zero.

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

/** Square metres with no decimals, or "—" when unknown: "1500 m²". */
export function formatSurface(m2: number | null): string {
  return `${m2 === null ? '—' : toFixedHalfAway(m2, 0)} m²`;
}

// Dates are shown in the device's local time, from the date's own components.
const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025". */
export function formatDate(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** "05/03". */
export function formatDayMonth(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}`;
}

/** "09:07". */
export function formatTime(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "05/03/2025 09:07". */
export function formatDateTime(t: Date): string {
  return `${formatDate(t)} ${formatTime(t)}`;
}

/** "2025-03-05", the local calendar day. */
export function formatIsoDay(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}
