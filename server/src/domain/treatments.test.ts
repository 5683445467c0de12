import { describe, expect, it } from 'vitest';
import { entryStatus } from './notebook.js';
import { calculateDose, cropKey, roundHalfAway, safetyState } from './treatments.js';

describe('dose calculation', () => {
  it.each([
    // [min, max, surface m², L/ha, ml]
    [0.2, 0.3, 1500, 0.25, 37.5],
    [0.5, 1, 10_000, 0.75, 750],
    [1, 1.5, 333, 1.25, 41.6], // 41.625 → 41.6
    [0.125, 0.175, 70, 0.15, 1.1], // 1.05 → 1.1, half away from zero
    [10, 20, 0.5, 15, 0.8], // 0.75 → 0.8
    [0.035, 0.07, 8000, 0.0525, 42],
  ])('range %s–%s L/ha over %s m² gives %s L/ha and %s ml', (min, max, surface, lHa, ml) => {
    expect(calculateDose({ dose_min_l_ha: min, dose_max_l_ha: max }, surface)).toEqual({
      dose_l_ha: lHa,
      dose_ml: ml,
    });
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a surface of %s with 422', (surface) => {
    expect(() => calculateDose({ dose_min_l_ha: 1, dose_max_l_ha: 2 }, surface)).toThrow(
      expect.objectContaining({ statusCode: 422 }),
    );
  });

  it('rounds halves away from zero', () => {
    expect([
      roundHalfAway(0.15, 1),
      roundHalfAway(2.25, 1),
      roundHalfAway(-2.25, 1),
      roundHalfAway(2.24, 1),
      // stored as 1.00499…: the correction must still carry it up
      roundHalfAway(1.005, 2),
      roundHalfAway(-1.005, 2),
      roundHalfAway(1.0049, 2),
    ]).toEqual([0.2, 2.3, -2.3, 2.2, 1.01, -1.01, 1]);
  });

  it('reads crops as growers write them', () => {
    expect([cropKey('Tomate cherry'), cropKey('CALABACÍN'), cropKey('judía verde'), cropKey('kiwi')]).toEqual(
      ['tomate', 'calabacin', 'judia verde', 'kiwi'],
    );
  });
});

describe('safety period state', () => {
  const end = '2026-05-04T12:00:00.000Z';
  it.each([
    ['2026-05-04T10:30:00Z', 1.5, false],
    ['2026-05-04T11:59:59Z', 0, false],
    ['2026-05-04T12:00:00Z', 0, true],
    ['2026-05-05T12:00:00Z', 0, true],
  ])('at %s: %s h left, harvest allowed %s', (now, hours, allowed) => {
    const s = safetyState(end, new Date(now));
    expect(s.harvest_allowed).toBe(allowed);
    expect(s.hours_remaining).toBeCloseTo(hours, 1);
  });
});

describe('notebook entry status', () => {
  it.each([
    [null, true, null, 'pendiente_sigpac'],
    ['', true, 'confirmed', 'pendiente_sigpac'],
    ['04902A03000125', true, null, 'pendiente_validacion'],
    ['04902A03000125', true, 'confirmed', 'validado'],
    ['04902A03000125', true, 'corrected', 'validado'],
    ['04902A03000125', true, 'rejected', 'rechazado'],
    [null, true, 'rejected', 'rechazado'],
    ['04902A03000125', false, null, 'registrado'],
    [null, false, null, 'pendiente_sigpac'],
  ])('SIGPAC %s, scan %s, review %s → %s', (sigpacCode, hasScan, techStatus, status) => {
    expect(entryStatus({ sigpacCode, hasScan, techStatus })).toBe(status);
  });
});
