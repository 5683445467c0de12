// Numbers the grower types, read as strictly as the server will read them.

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A typed decimal number ("300", "12.5", "1e3"); null for anything else, blanks included. */
export function readReal(text: string): number | null {
  const t = text.trim();
  return REAL.test(t) ? Number(t) : null;
}

/** A typed whole number; null for anything else. */
export function readInt(text: string): number | null {
  const t = text.trim();
  return INTEGER.test(t) ? Number.parseInt(t, 10) : null;
}
