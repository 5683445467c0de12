// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PestIncident } from '../../../models/pest-incident';
import {
  _canAct,
  _fmtDate,
  _isStageUnlocked,
  _severityLabel,
  canCloseWithoutTreatment,
  isStageDone,
  m2,
  ml,
  prescribedDoseText,
  prescribedWaterText,
  safetyStateText,
  scanTimeText,
  STAGE_KEYS,
} from './incident-rules';

const incident = (stage: string) =>
  PestIncident.fromJson({
    id: 7,
    scan_id: 42,
    farm_id: 2,
    zone_id: 4,
    plague: 'trips',
    crop: 'tomate',
    severity: 2,
    stage,
    created_at: '2025-03-05T09:07:00',
    updated_at: '2025-03-05T09:07:00',
  });

/** Per stage key, in order: one letter for each of the six stages. */
const row = (i: PestIncident, rule: (i: PestIncident, s: string) => boolean) =>
  STAGE_KEYS.map((s) => (rule(i, s) ? 'x' : '.')).join('');

describe('incident rules', () => {
  it.each([
    ['detection', 'x.....', '......', 'x.....', true],
    ['treatment', 'xxxx..', 'xxx...', '...x..', false],
    ['evaluation', 'xxxxx.', 'xxxx..', '....x.', false],
    ['closed', 'xxxxxx', 'xxxxxx', '......', false],
  ])('at %s: unlocked %s, done %s, actions %s', (stage, unlocked, done, acts, closable) => {
    const i = incident(stage);
    expect(row(i, _isStageUnlocked)).toBe(unlocked);
    expect(row(i, isStageDone)).toBe(done);
    expect(row(i, _canAct)).toBe(acts);
    expect(canCloseWithoutTreatment(i)).toBe(closable);
  });

  it('closes without treatment only before the treatment', () => {
    expect(['diagnosis', 'prescription'].map((s) => canCloseWithoutTreatment(incident(s)))).toEqual([
      true,
      true,
    ]);
    expect(_isStageUnlocked(incident('closed'), 'unknown')).toBe(false);
  });

  it('writes dates, surfaces, doses and severities', () => {
    expect(_fmtDate(new Date(2025, 2, 5, 9, 7))).toBe('05/03/2025 09:07');
    expect(scanTimeText(new Date(2025, 2, 20, 8, 5, 9))).toBe('2025-03-20 08:05:09');
    expect(scanTimeText(null)).toBe('—');
    expect([m2(null), ml(null), ml(12.25)]).toEqual(['— m²', '— ml', '12.3 ml']);
    expect([0, 1, 2, 3, 4].map(_severityLabel)).toEqual(['Leve', 'Leve', 'Moderado', 'Alto', 'Alto']);
  });

  const end = new Date('2026-12-24T04:26:00Z');
  it.each([
    [{ harvestAllowed: true, hoursRemaining: 10, harvestAllowedAt: end }, 'Cosecha permitida'],
    [{ harvestAllowed: false, hoursRemaining: 30.6, harvestAllowedAt: null }, '31 h restantes'],
    [{ harvestAllowed: false, hoursRemaining: null, harvestAllowedAt: null }, '— h restantes'],
    [
      { harvestAllowed: false, hoursRemaining: 71.9, harvestAllowedAt: end },
      '72 h restantes, hasta el jue 24/12 a las 05:26',
    ],
  ])('writes the safety period state of %o', (summary, text) => {
    expect(safetyStateText(summary)).toBe(text);
  });

  it.each([
    ['an older answer in millilitres', { prescription_dose_ml: 37.46 }, '37.5 ml', null],
    [
      'a dose in kg/ha, in grams',
      { prescription_total_amount: 300, prescription_total_unit: 'g', prescription_dose_unit: 'kg/ha' },
      '300.0 g',
      null,
    ],
    [
      'a dose in %, in millilitres with its water',
      {
        prescription_dose_ml: 750,
        prescription_total_amount: 750,
        prescription_total_unit: 'ml',
        prescription_dose_unit: '%',
        prescription_water_l: 1250.5,
      },
      '750.0 ml',
      '1.250,5 l',
    ],
    ['no prescription', {}, '— ml', null],
  ])('writes the prescribed amount of %s', (_name, fields, dose, water) => {
    const prescribed = PestIncident.fromJson({
      id: 7,
      scan_id: 42,
      zone_id: 4,
      plague: 'trips',
      crop: 'tomate',
      severity: 2,
      stage: 'prescription',
      created_at: '2025-03-05T09:07:00',
      updated_at: '2025-03-05T09:07:00',
      ...fields,
    });
    expect(prescribedDoseText(prescribed)).toBe(dose);
    expect(prescribedWaterText(prescribed)).toBe(water);
  });
});
