import { describe, expect, it } from 'vitest';
import {
  applicatorFor,
  cleanApplicatorValue,
  entryDose,
  hectares,
  perHectare,
  safetyDays,
} from './treatment-register.js';

describe('the treatment register’s values', () => {
  it.each([
    ['l/ha', 'ml'],
    ['kg/ha', 'g'],
    ['%', 'ml'],
  ] as const)('counts the total of a dose in %s in %s', (unit, total) => {
    expect(entryDose(unit, 2, 800)).toEqual({
      dose_value: 2,
      dose_unit: unit,
      total_amount: 800,
      total_unit: total,
    });
  });

  it.each([
    [600, 4000, 1.5],
    [37.5, 1500, 0.25],
    [100, 3, 333.3333],
    [null, 4000, null],
    [600, null, null],
    [600, 0, null],
  ])('%s over %s m² is %s per hectare', (total, surface, dose) => {
    expect(perHectare(total, surface)).toBe(dose);
  });

  it.each([
    [0, 0],
    [1, 1],
    [24, 1],
    [25, 2],
    [72, 3],
  ])('%s h of safety period are %s days', (hours, days) => {
    expect(safetyDays(hours)).toBe(days);
  });

  it('writes hectares to four decimals', () => {
    expect([hectares(4000), hectares(1), hectares(12_345)]).toEqual([0.4, 0.0001, 1.2345]);
  });

  it('takes each applicator field from the request when it has one, else the default', () => {
    const defaults = { applicator_name: 'Ana', applicator_licence: 'L-1', equipment_roma: 'R-1' };
    expect(
      applicatorFor({ applicator_name: ' Luis ', applicator_licence: '', equipment_roma: null }, defaults),
    ).toEqual({
      applicator_name: 'Luis',
      applicator_licence: 'L-1',
      equipment_roma: 'R-1',
    });
    expect(cleanApplicatorValue('equipment_roma', ' MaNuAl ')).toBe('manual');
    // only the equipment has a "manual"
    expect(cleanApplicatorValue('applicator_name', 'Manual')).toBe('Manual');
  });
});
