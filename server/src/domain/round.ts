/** Rounds to `digits` decimals, halves away from zero. */
export function roundHalfAway(value: number, digits: number): number {
  const f = 10 ** digits;
  const scaled = Math.abs(value) * f;
  // a tiny nudge so that 0.15 (stored as 0.1499…) still rounds up
  const rounded = Math.round(scaled + scaled * Number.EPSILON * 4) / f;
  return value < 0 ? -rounded : rounded;
}
