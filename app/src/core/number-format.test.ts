import { describe, expect, it } from 'vitest';
import { formatPercent, toFixedHalfAway } from './number-format';

describe('shown numbers', () => {
  it.each([
    [14.5, 0, '15'],
    [0.145 * 100, 0, '15'],
    [6.25, 1, '6.3'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'],
    [1.005, 2, '1.01'],
    [96.55, 1, '96.6'],
    [38, 1, '38.0'],
    [0, 0, '0'],
  ])('%d with %d decimals reads %s', (value, decimals, text) => {
    expect(toFixedHalfAway(value, decimals)).toBe(text);
  });

  it.each([
    [0.9655, 1, '96.6%'],
    [0.145, 0, '15%'],
    [0.38, 1, '38.0%'],
    [1, 0, '100%'],
  ])('fraction %d reads %s', (fraction, decimals, text) => {
    expect(formatPercent(fraction, decimals)).toBe(text);
  });
});
