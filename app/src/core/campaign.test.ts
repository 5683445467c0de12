import { describe, expect, it } from 'vitest';
import { campaignOf, periodProblem } from './campaign';

describe('the campaign', () => {
  it.each([
    ['2026-12-21', '2026-09-01', '2027-08-31'],
    ['2027-03-10', '2026-09-01', '2027-08-31'],
    ['2026-08-31', '2025-09-01', '2026-08-31'],
    ['2026-09-01', '2026-09-01', '2027-08-31'],
  ])('on %s runs from %s to %s', (day, from, to) => {
    const [y, m, d] = day.split('-').map(Number);
    expect(campaignOf(new Date(y, m - 1, d, 0, 30))).toEqual({ from, to });
  });

  it.each([
    ['2026-09-01', '2027-08-31', null],
    // a campaign with a 29 February
    ['2027-09-01', '2028-08-31', null],
    ['2026-09-01', '2027-09-02', 'El periodo no puede pasar de 366 días: exporta una campaña cada vez.'],
    ['2026-09-02', '2026-09-01', 'La fecha final es anterior a la inicial.'],
    ['', '2026-09-01', 'Indica la fecha inicial.'],
    ['2026-09-01', '2027-02-29', 'Indica la fecha final.'],
  ])('%s – %s: %s', (from, to, problem) => {
    expect(periodProblem(from, to)).toBe(problem);
  });
});
