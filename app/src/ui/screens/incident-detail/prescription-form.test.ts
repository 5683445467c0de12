// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../../../data/api-client';
import type { JsonMap } from '../../../models/json-fields';
import { PestIncident } from '../../../models/pest-incident';
import {
  EMPTY_PRESCRIPTION_FORM,
  _initSurfaceFromIncident,
  prescriptionToSave,
  withAffectedPercent,
  withDefaultProduct,
  withSurfaceMode,
} from './prescription-form';

const incident = (extra: Record<string, unknown> = {}) =>
  PestIncident.fromJson({
    id: 7,
    scan_id: 42,
    farm_id: 2,
    zone_id: 4,
    plague: 'trips',
    crop: 'tomate',
    severity: 2,
    stage: 'diagnosis',
    created_at: '2025-03-05T09:07:00',
    updated_at: '2025-03-05T09:07:00',
    ...extra,
  });
const option = (text: string) => parseJsonText(text) as JsonMap;
const CHEMICAL = option('{"registry_no": "Q-1", "name": "Spinosad 48", "is_biological": false}');
const BIOLOGICAL = option('{"registry_no": "B-1", "name": "Orius Pro", "is_biological": true}');
const FORM = EMPTY_PRESCRIPTION_FORM;

describe('prescription form', () => {
  it.each([
    [
      'the farm surface into an empty input',
      { farm_surface_m2: 1000 },
      FORM,
      { surfaceText: '1000', wholeFarm: true },
    ],
    [
      'nothing over a typed surface',
      { farm_surface_m2: 1000 },
      { ...FORM, surfaceText: '40' },
      { surfaceText: '40' },
    ],
    [
      'a smaller prescribed surface as a zone',
      { farm_surface_m2: 1000, prescription_surface_m2: 300 },
      FORM,
      { surfaceText: '300', wholeFarm: false, affectedPercent: 30 },
    ],
    [
      'a tiny prescribed surface clamped to 5 %',
      { farm_surface_m2: 1000, prescription_surface_m2: 20 },
      FORM,
      { surfaceText: '20', wholeFarm: false, affectedPercent: 5 },
    ],
    [
      'a prescribed surface not under the farm as it was',
      { farm_surface_m2: 1000, prescription_surface_m2: 1000.4 },
      FORM,
      { surfaceText: '1000', wholeFarm: true, affectedPercent: 30 },
    ],
    ['nothing without a farm surface', {}, FORM, FORM],
  ])('a load puts %s', (_case, extra, before, expected) => {
    expect(_initSurfaceFromIncident(before, incident(extra))).toMatchObject(expected);
  });

  it('chooses the prescribed product, else the first biological one, else the first', () => {
    const prescribed = incident({ prescription_registry_number: 'Q-9' });
    expect(withDefaultProduct(FORM, prescribed, [CHEMICAL, BIOLOGICAL]).registryNo).toBe('Q-9');
    expect(withDefaultProduct(FORM, incident(), [CHEMICAL, BIOLOGICAL]).registryNo).toBe('B-1');
    expect(withDefaultProduct(FORM, incident(), [CHEMICAL]).registryNo).toBe('Q-1');
    expect(withDefaultProduct(FORM, incident(), []).registryNo).toBeNull();
    expect(withDefaultProduct({ ...FORM, registryNo: 'Q-1' }, incident(), [BIOLOGICAL]).registryNo).toBe(
      'Q-1',
    );
  });

  it('follows the farm surface in each surface mode', () => {
    const zone = withSurfaceMode({ ...FORM, surfaceText: '1000' }, 1000, false);
    expect(zone).toMatchObject({ wholeFarm: false, surfaceText: '300' });
    expect(withAffectedPercent(zone, 1000, 45)).toMatchObject({ affectedPercent: 45, surfaceText: '450' });
    expect(withSurfaceMode(zone, 1000, true)).toMatchObject({ wholeFarm: true, surfaceText: '1000' });
    expect(withAffectedPercent({ ...FORM, surfaceText: '7' }, 1000, 45).surfaceText).toBe('7');
    expect(withSurfaceMode({ ...FORM, surfaceText: '7' }, null, false).surfaceText).toBe('7');
  });

  it.each([
    ['', 'B-1', { problem: 'Indica la superficie a tratar en m²' }],
    ['0', 'B-1', { problem: 'Indica la superficie a tratar en m²' }],
    ['abc', 'B-1', { problem: 'Indica la superficie a tratar en m²' }],
    [' 12.5 ', null, { problem: 'Elige un producto MAPA' }],
    [' 12.5 ', 'B-1', { registryNo: 'B-1', surface: 12.5 }],
    ['1.500', 'B-1', { registryNo: 'B-1', surface: 1500 }],
    ['1.500,5', 'B-1', { registryNo: 'B-1', surface: 1500.5 }],
    ['1500,5', 'B-1', { registryNo: 'B-1', surface: 1500.5 }],
    ['1,500.5', 'B-1', { problem: 'Indica la superficie a tratar en m²' }],
  ])('saves the surface "%s" with product %s as %o', (surfaceText, registryNo, expected) => {
    expect(prescriptionToSave({ ...FORM, surfaceText, registryNo })).toEqual(expected);
  });

  it.each([
    [undefined, { problem: 'Indica el volumen de caldo en litros' }],
    ['0', { problem: 'Indica el volumen de caldo en litros' }],
    ['1,500.5', { problem: 'Indica el volumen de caldo en litros' }],
    ['1.500,5', { registryNo: 'B-1', surface: 100, water: 1500.5 }],
  ])('saves a product dosed in %% with the water %j as %o', (waterText, expected) => {
    expect(
      prescriptionToSave({ ...FORM, surfaceText: '100', registryNo: 'B-1', waterText }, null, '%'),
    ).toEqual(expected);
  });
});
