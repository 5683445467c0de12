// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../data/api-client';
import { DecodeError, FormatError } from '../core/error-text';
import type { JsonMap } from './json-fields';
import { closureOutcomeLabel, PestIncident } from './pest-incident';

const incidentJson = {
  id: 11,
  scan_id: 5,
  zone_id: 2,
  plague: 'trips',
  crop: 'pimiento',
  severity: 2,
  stage: 'diagnosis',
  created_at: '2026-12-01T08:00:00Z',
  updated_at: '2026-12-02T08:00:00Z',
};

describe('PestIncident.fromJson', () => {
  it('reads the required members and leaves the optional ones empty', () => {
    const i = PestIncident.fromJson(incidentJson);
    expect(i).toMatchObject({
      id: 11,
      scanId: 5,
      farmId: null,
      farmName: null,
      zoneName: null,
      closureOutcome: null,
      prescriptionDoseMl: null,
      treatment: null,
      closedAt: null,
      siexEntryId: null,
    });
    expect(i.createdAt.toISOString()).toBe('2026-12-01T08:00:00.000Z');
    expect(Object.isFrozen(i)).toBe(true);
  });

  it('reads the prescription, the treatment summary and reals given as integers', () => {
    const i = PestIncident.fromJson({
      ...incidentJson,
      farm_id: 3,
      farm_name: 'Nave 1',
      zone_name: 'El Ejido',
      prescription_product_name: 'Spintor',
      prescription_registry_number: 'ES-1234',
      prescription_dose_ml: 150,
      prescription_safety_hours: 72,
      prescription_surface_m2: 2500.5,
      farm_surface_m2: 3000,
      treatment: { id: 1, product_name: 'Spintor', safety_hours: 72, hours_remaining: 12.5 },
      evaluation_scan_id: 8,
      siex_entry_id: 4,
      siex_message: 'Entrada creada',
      closed_at: '2026-12-05T10:00:00',
      outbreak_event_id: null,
      notes: 'ok',
    });
    expect(i).toMatchObject({
      farmName: 'Nave 1',
      prescriptionDoseMl: 150,
      prescriptionSurfaceM2: 2500.5,
      farmSurfaceM2: 3000,
      evaluationScanId: 8,
      siexMessage: 'Entrada creada',
    });
    expect(i.treatment).toMatchObject({
      productName: 'Spintor',
      safetyHours: 72,
      hoursRemaining: 12.5,
      harvestAllowed: false,
    });
    expect(i.closedAt?.getTime()).toBe(new Date(2026, 11, 5, 10).getTime());
    const lexeme = parseJsonText(
      JSON.stringify({ ...incidentJson }).replace('}', ',"prescription_dose_ml":150.0}'),
    );
    expect(PestIncident.fromJson(lexeme as JsonMap).prescriptionDoseMl).toBe(150);
  });

  it.each<[string, JsonMap, typeof DecodeError | typeof FormatError]>([
    ['no zone_id', { ...incidentJson, zone_id: undefined }, DecodeError],
    ['no updated_at', { ...incidentJson, updated_at: undefined }, DecodeError],
    ['malformed updated_at', { ...incidentJson, updated_at: 'ayer' }, FormatError],
    ['null severity', { ...incidentJson, severity: null }, DecodeError],
    ['stage as number', { ...incidentJson, stage: 1 }, DecodeError],
    ['notes as number', { ...incidentJson, notes: 3 }, DecodeError],
    ['treatment as text', { ...incidentJson, treatment: 'Spintor' }, DecodeError],
    [
      'treatment without id',
      { ...incidentJson, treatment: { product_name: 'X', safety_hours: 1 } },
      DecodeError,
    ],
    ['safety_hours real', { ...incidentJson, prescription_safety_hours: 7.5 }, DecodeError],
    ['dose as text', { ...incidentJson, prescription_dose_ml: '150' }, DecodeError],
  ])('fails with %s', (_name, json, error) => {
    expect(() => PestIncident.fromJson(json)).toThrow(error);
  });

  it.each([
    ['detection', 0, 'Detección', true],
    ['diagnosis', 1, 'Diagnóstico', true],
    ['prescription', 2, 'Prescripción', true],
    ['treatment', 3, 'Tratamiento', true],
    ['evaluation', 4, 'Evaluación', true],
    ['closed', 5, 'Cierre', false],
    ['paused', 0, 'paused', true],
    ['toString', 0, 'toString', true],
  ])('stage %s: index %s, label %s, active %s', (stage, index, label, active) => {
    const i = PestIncident.fromJson({ ...incidentJson, stage });
    expect([i.stageIndex, i.stageLabel, i.isActive]).toEqual([index, label, active]);
  });

  it('a null treatment decodes to none; harvest allowed only when sent true', () => {
    expect(PestIncident.fromJson({ ...incidentJson, treatment: null }).treatment).toBeNull();
    const t = { id: 1, product_name: 'X', safety_hours: 24, harvest_allowed: true };
    expect(PestIncident.fromJson({ ...incidentJson, treatment: t }).treatment?.harvestAllowed).toBe(true);
  });

  it('reads the exact end of the safety period and the treated surface, when sent', () => {
    const t = { id: 1, product_name: 'X', safety_hours: 72 };
    const sent = PestIncident.fromJson({
      ...incidentJson,
      treatment: { ...t, harvest_allowed_at: '2026-12-24T04:26:00Z', surface_m2: 1500.5 },
    }).treatment;
    expect(sent?.harvestAllowedAt?.toISOString()).toBe('2026-12-24T04:26:00.000Z');
    expect(sent?.surfaceM2).toBe(1500.5);
    const bare = PestIncident.fromJson({ ...incidentJson, treatment: t }).treatment;
    expect([bare?.harvestAllowedAt, bare?.surfaceM2]).toEqual([null, null]);
    expect(() =>
      PestIncident.fromJson({ ...incidentJson, treatment: { ...t, harvest_allowed_at: 'mañana' } }),
    ).toThrow(FormatError);
  });
});

describe('closureOutcomeLabel', () => {
  it.each([
    ['resolved', 'Resuelta'],
    ['crop_lost', 'Cosecha perdida'],
    ['abandoned', 'Cerrada sin tratar'],
    ['lost', '—'],
    ['constructor', '—'],
    [null, '—'],
  ])('%s → %s', (outcome, label) => {
    expect(closureOutcomeLabel(outcome)).toBe(label);
  });

  it('a closed incident without an outcome reads "—"', () => {
    expect(PestIncident.fromJson({ ...incidentJson, stage: 'closed' }).closureOutcomeLabel).toBe('—');
  });
});
