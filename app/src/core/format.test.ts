// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatIsoDay,
  formatSurface,
  formatTime,
  formatPercent,
  toFixedHalfAway,
} from './format';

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

describe('dates and surfaces', () => {
  const t = new Date(2025, 2, 5, 9, 7, 3);
  it.each([
    [formatDate, '05/03/2025'],
    [formatDayMonth, '05/03'],
    [formatTime, '09:07'],
    [formatDateTime, '05/03/2025 09:07'],
    [formatIsoDay, '2025-03-05'],
  ])('%o', (format, text) => expect(format(t)).toBe(text));

  it.each([
    [1499.5, '1500 m²'],
    [null, '— m²'],
  ])('surface %s', (m2, text) => expect(formatSurface(m2)).toBe(text));
});
