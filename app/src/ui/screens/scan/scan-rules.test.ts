import { describe, expect, it, vi } from 'vitest';
import { FormatError, StateError } from '../../../core/error-text';
import { PlagaResult, PlagueCandidate } from '../../../ml/plaga-result';
import { Scan } from '../../../models/scan';
import {
  alternativesLine,
  analysisFailureText,
  confirmationFor,
  mainButtonLabel,
  pickFailureText,
  saveRefusal,
} from './scan-rules';
import { outboxScan, persistScan } from './scan-save';

const saved = new Scan({ id: 42, crop: 'Tomate', plague: 'trips', severity: 'Alto', confidence: 0.9 });
const photo = new Uint8Array([0xff, 0xd8, 0xff]);

const confident = new PlagaResult({
  plague: 'trips',
  confidence: 0.9,
  severity: 3,
  modelVersion: 'v1.6-tflite-b2',
  candidates: [
    new PlagueCandidate('trips', 0.9),
    new PlagueCandidate('mosca blanca', 0.06),
    new PlagueCandidate('oruga', 0.04),
    new PlagueCandidate('araña roja', 0.0),
  ],
  margin: 0.84,
  lowConfidence: false,
});

const uncertain = new PlagaResult({
  plague: 'trips',
  confidence: 0.38,
  severity: 1,
  modelVersion: 'v1.6-tflite-b2',
  candidates: [new PlagueCandidate('trips', 0.7), new PlagueCandidate('mosca blanca', 0.65)],
  margin: 0.05,
  lowConfidence: true,
});

const standIn = new PlagaResult({
  plague: 'oruga',
  confidence: 0.61,
  severity: 1,
  modelVersion: 'v1.5-web-heuristic (sin .tflite)',
});

describe('alternativesLine', () => {
  it('names the first three display candidates with their percentages', () => {
    expect(alternativesLine(confident)).toBe('trips (90%) · mosca blanca (6%) · oruga (4%)');
  });

  it('gives nothing for a single candidate (the stand-in classifier)', () => {
    expect(alternativesLine(standIn)).toBeNull();
  });
});

describe('confirmationFor', () => {
  it.each([
    ['a confident result pre-selects its plague', confident, 'trips', 3],
    ['an uncertain result leaves the choice to the grower', uncertain, null, 1],
  ])('%s', (_name, result, selectedPlague, severityLevel) => {
    expect(confirmationFor(result)).toEqual({ selectedPlague, severityLevel });
  });
});

describe('failure texts', () => {
  it.each<[unknown, string]>([
    [new StateError('labels.txt vacío'), 'Error en el análisis IA: Bad state: labels.txt vacío'],
    [new FormatError('No se pudo leer la foto.'), 'No se pudo leer la foto.'],
  ])('of the classifier: %s', (failure, text) => {
    expect(analysisFailureText(failure)).toBe(text);
  });

  it('of the picker', () => {
    expect(pickFailureText(new Error('Permiso denegado'))).toBe(
      'No se pudo capturar la imagen: Error: Permiso denegado',
    );
  });
});

describe('saveRefusal', () => {
  const ok = { result: confident, selectedPlague: 'trips', imageBytes: photo, shareWithTech: false };
  it.each([
    ['no result', { ...ok, result: null }, 'Primero captura y analiza una hoja.'],
    ['no plague chosen', { ...ok, selectedPlague: null }, 'Selecciona la plaga antes de guardar.'],
    ['a blank plague', { ...ok, selectedPlague: '  ' }, 'Selecciona la plaga antes de guardar.'],
    [
      'sharing without a photo',
      { ...ok, imageBytes: null, shareWithTech: true },
      'Para compartir con el técnico necesitas una foto.',
    ],
    ['a scan ready to save', ok, null],
    ['a scan without a photo, not shared', { ...ok, imageBytes: null }, null],
  ])('%s', (_name, draft, refusal) => {
    expect(saveRefusal(draft)).toBe(refusal);
  });
});

describe('mainButtonLabel', () => {
  it.each([
    [true, true, 'Guardando...'],
    [false, true, 'Analizando...'],
    [false, false, 'Guardar diagnóstico'],
  ])('saving %s, analysing %s: %s', (saving, analyzing, label) => {
    expect(mainButtonLabel(saving, analyzing)).toBe(label);
  });
});

describe('persistScan', () => {
  const repo = () => ({
    createScan: vi.fn(async () => saved),
    createScanWithImage: vi.fn(async () => saved),
  });
  const taken = new Date('2026-05-04T10:30:00.000Z');
  const base = {
    crop: 'Pepino',
    farmId: null,
    result: confident,
    severityLevel: 1,
    shareWithTech: false,
    capturedAt: taken,
  };

  it('without a photo stores the JSON scan under its key, the grower plague only when it differs', async () => {
    const r = repo();
    await persistScan(r, { ...base, selectedPlague: 'Trips', imageBytes: null }, 'k1');
    await persistScan(
      r,
      { ...base, farmId: 2, selectedPlague: ' Oruga ', imageBytes: null, capturedAt: null },
      'k2',
    );
    expect(r.createScanWithImage).not.toHaveBeenCalled();
    expect(r.createScan.mock.calls).toEqual([
      [
        'Pepino',
        null,
        'trips',
        'Leve',
        0.9,
        { farmerPlague: null, idempotencyKey: 'k1', capturedAt: '2026-05-04T10:30:00.000Z' },
      ],
      ['Pepino', 2, 'trips', 'Leve', 0.9, { farmerPlague: 'oruga', idempotencyKey: 'k2', capturedAt: null }],
    ]);
  });

  it('with a photo uploads fields, the moment it was taken and the photo together, under its key', async () => {
    const r = repo();
    await expect(
      persistScan(r, { ...base, selectedPlague: 'trips', imageBytes: photo, severityLevel: 3 }, 'k3'),
    ).resolves.toBe(saved);
    expect(r.createScan).not.toHaveBeenCalled();
    expect(r.createScanWithImage).toHaveBeenCalledWith(
      expect.objectContaining({
        imageBytes: photo,
        severity: 'Alto',
        capturedAt: '2026-05-04T10:30:00.000Z',
      }),
      'k3',
    );
  });
});

describe('outboxScan', () => {
  it('keeps what the upload would have sent', () => {
    expect(
      outboxScan({
        crop: 'Tomate',
        farmId: 3,
        result: uncertain,
        selectedPlague: 'Mosca blanca',
        severityLevel: 2,
        imageBytes: photo,
        shareWithTech: true,
        capturedAt: new Date('2026-05-04T10:30:00.000Z'),
      }),
    ).toEqual({
      crop: 'Tomate',
      farmId: 3,
      plague: 'trips',
      severity: 'Moderado',
      confidence: 0.38,
      farmerPlague: 'mosca blanca',
      shareWithTech: true,
      imageBytes: photo,
      capturedAt: '2026-05-04T10:30:00.000Z',
    });
  });
});
