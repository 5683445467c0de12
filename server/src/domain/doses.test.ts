import { describe, expect, it } from 'vitest';
import { doseFor, doseJson } from './doses.js';

describe('doseFor', () => {
  it.each([
    // l/ha: the middle of the range over the surface, in millilitres
    [
      { dose_min: 1, dose_max: 1.5, dose_unit: 'l/ha' },
      5000,
      null,
      { dose_value: 1.25, total_amount: 625, total_unit: 'ml' },
    ],
    // kg/ha: grams by the same rule
    [
      { dose_min: 2, dose_max: 4, dose_unit: 'kg/ha' },
      1500,
      null,
      { dose_value: 3, total_amount: 450, total_unit: 'g' },
    ],
    [
      { dose_min: 0.5, dose_max: 0.75, dose_unit: 'kg/ha' },
      333,
      null,
      { dose_value: 0.625, total_amount: 20.8, total_unit: 'g' },
    ],
    // %: the product for the water mixed, whatever the surface
    [
      { dose_min: 0.2, dose_max: 0.4, dose_unit: '%' },
      5000,
      800,
      { dose_value: 0.3, total_amount: 2400, total_unit: 'ml', water_l: 800 },
    ],
    [
      { dose_min: 0.25, dose_max: 0.25, dose_unit: '%' },
      10,
      1.5,
      { dose_value: 0.25, total_amount: 3.8, total_unit: 'ml', water_l: 1.5 },
    ],
  ])('%j on %d m² with %s l of water', (range, surface, water, expected) => {
    expect(doseFor(range, surface, water)).toMatchObject({
      dose_unit: range.dose_unit,
      water_l: null,
      ...expected,
    });
  });

  it('asks for the water of a dose in %, and for a surface always', () => {
    const pct = { dose_min: 0.2, dose_max: 0.4, dose_unit: '%' };
    for (const water of [null, 0, -5, Number.NaN]) {
      expect(() => doseFor(pct, 1000, water)).toThrow('indica el volumen de caldo');
    }
    expect(() => doseFor({ ...pct, dose_unit: 'kg/ha' }, 0)).toThrow('mayor que cero');
  });

  it('answers dose_l_ha and dose_ml only for a dose in l/ha', () => {
    expect(doseJson(doseFor({ dose_min: 1, dose_max: 1, dose_unit: 'l/ha' }, 1000))).toEqual({
      dose_l_ha: 1,
      dose_ml: 100,
      dose_value: 1,
      dose_unit: 'l/ha',
      total_amount: 100,
      total_unit: 'ml',
    });
    const grams = doseJson(doseFor({ dose_min: 1, dose_max: 1, dose_unit: 'kg/ha' }, 1000));
    expect(grams).not.toHaveProperty('dose_ml');
    expect(grams).toMatchObject({ total_amount: 100, total_unit: 'g' });
  });
});
