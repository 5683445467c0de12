// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatSpanishNumber, readSpanishNumber, SPANISH_NUMBER_HINT } from './spanish-number';

describe('readSpanishNumber', () => {
  it.each([
    ['1.500', 1500],
    ['1.500,5', 1500.5],
    ['1500,5', 1500.5],
    ['1500.5', 1500.5],
    ['1.500.000', 1500000],
    ['1.500.000,25', 1500000.25],
    ['0,5', 0.5],
    [',5', 0.5],
    ['1.5', 1.5],
    ['12.75', 12.75],
    ['1.2345', 1.2345],
    ['0.500', 0.5],
    ['1500', 1500],
    ['007', 7],
    ['  30,9  ', 30.9],
    ['-2,5', -2.5],
    ['-0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(readSpanishNumber(text)).toEqual({ ok: true, value });
  });

  it.each([
    '1,500.5',
    '1500.500',
    '01.500',
    '1.50.000',
    '1.5000.000',
    '1,5,0',
    '1.500,',
    '5,',
    '1.',
    '.5',
    '1e3',
    '1 500',
    'doce',
    '12 m²',
    'Infinity',
    '--1',
    '+5',
    '0x10',
  ])('refuses %j with the hint, as not blank', (text) => {
    expect(readSpanishNumber(text)).toEqual({ ok: false, blank: false, message: SPANISH_NUMBER_HINT });
  });

  it.each(['', '   ', '\t\n'])('tells a blank %j apart', (text) => {
    expect(readSpanishNumber(text)).toEqual({ ok: false, blank: true, message: SPANISH_NUMBER_HINT });
  });

  it('words the refusal in Spanish with an example', () => {
    expect(SPANISH_NUMBER_HINT).toBe('Escribe un número, como 1.500 o 1.500,5.');
  });
});

describe('formatSpanishNumber', () => {
  it.each<[number, number | undefined, string]>([
    [1500.5, undefined, '1.500,5'],
    [1500, undefined, '1.500'],
    [1500000, undefined, '1.500.000'],
    [999, undefined, '999'],
    [0.5, undefined, '0,5'],
    [0.1 + 0.2, undefined, '0,3'],
    [0.0000001, undefined, '0,0000001'],
    [-1234.5, undefined, '-1.234,5'],
    [30.95, 1, '31,0'],
    [0.125, 2, '0,13'],
    [-0.04, 1, '0,0'],
    [1500, 2, '1.500,00'],
    [1234567.891, 0, '1.234.568'],
    [Number.NaN, undefined, '—'],
  ])('writes %d with %s decimals as %j', (value, decimals, text) => {
    expect(formatSpanishNumber(value, decimals)).toBe(text);
  });

  it.each([1500.5, 1500, 0.5, 12.75, 1234567.891, -2.5, 0.0000001])(
    'reads back what it writes for %d',
    (value) => {
      expect(readSpanishNumber(formatSpanishNumber(value))).toEqual({ ok: true, value });
    },
  );
});
