// Numbers as growers write and read them: a dot between thousands and a comma before the
// decimals ("1.500,5 m²"). Phones offer either key, and people type both, so the reader
// settles each form once:
//
// - "1.500", "1.500.000": dots between groups of exactly three digits are thousands.
// - "1500,5", "1.500,5", "0,5", ",5": a comma is the decimal mark.
// - "1.5", "12.75", "1500.5": a dot followed by other than exactly three digits, or after a
//   lone 0 ("0.500"), can only be a decimal point, as a calculator or a label writes it.
// - Anything else is refused rather than guessed: "1,500.5" (the English form, whose reading
//   would be a thousand times off), "1500.500", "1.50.000", "1,5,0", "1e3", "1 500", letters.
//   "1.500" is 1500 however the phone's keyboard is set: a grower writes thousands that way.
//
// A blank is its own answer: the caller decides whether the field may be left empty.

import { toFixedHalfAway } from './format';

export type SpanishNumber = { ok: true; value: number } | { ok: false; blank: boolean; message: string };

export const SPANISH_NUMBER_HINT = 'Escribe un número, como 1.500 o 1.500,5.';

const THOUSANDS = /^[1-9]\d{0,2}(\.\d{3})+(,\d+)?$/;
const COMMA_DECIMAL = /^\d*,\d+$/;
const POINT_DECIMAL = /^(\d+\.(\d{1,2}|\d{4,})|0\.\d+)$/;
const INTEGER = /^\d+$/;

/** Reads a number typed the Spanish way (see above); a blank or anything else is refused. */
export function readSpanishNumber(text: string): SpanishNumber {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, blank: true, message: SPANISH_NUMBER_HINT };
  const negative = trimmed.startsWith('-');
  const body = negative ? trimmed.slice(1) : trimmed;
  let plain: string | null = null;
  if (INTEGER.test(body) || POINT_DECIMAL.test(body)) plain = body;
  else if (THOUSANDS.test(body)) plain = body.replaceAll('.', '').replace(',', '.');
  else if (COMMA_DECIMAL.test(body)) plain = body.replace(',', '.');
  const value = plain === null ? Number.NaN : Number(plain);
  if (!Number.isFinite(value)) return { ok: false, blank: false, message: SPANISH_NUMBER_HINT };
  return { ok: true, value: negative && value !== 0 ? -value : value };
}

/** The decimals a value has of its own, without binary noise: 0.1 + 0.2 → "0.3". */
function ownDigits(value: number): string {
  const clean = Number(value.toPrecision(12));
  const text = String(Math.abs(clean));
  if (!text.includes('e')) return text;
  // very small values: plain decimals rather than an exponent
  return Math.abs(clean)
    .toFixed(20)
    .replace(/\.?0+$/, '');
}

/**
 * A number written the Spanish way: "1.500,5". With `decimals`, exactly that many (rounded
 * half away from zero); without, the value's own. Whatever it writes, `readSpanishNumber`
 * reads back as the same value.
 */
export function formatSpanishNumber(value: number, decimals?: number): string {
  if (!Number.isFinite(value)) return '—';
  const digits = decimals === undefined ? ownDigits(value) : toFixedHalfAway(Math.abs(value), decimals);
  const [whole, fraction] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const negative = value < 0 && /[1-9]/.test(digits);
  return `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}
