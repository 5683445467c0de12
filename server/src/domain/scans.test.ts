import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.js';
import {
  decideValidation,
  effectivePlague,
  normalizeSeverity,
  parseConfidence,
  verdictNotice,
  type ValidationRequest,
} from './scans.js';

const pending = { share_with_tech: 1, tech_status: null };

function failure(fn: () => unknown): [number, string] {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    return [(err as HttpError).statusCode, (err as HttpError).detail];
  }
  throw new Error('no falló');
}

describe('effectivePlague', () => {
  it.each([
    [{ plague: 'Trips ', farmer_plague: null, corrected_plague: null }, 'trips'],
    [{ plague: 'trips', farmer_plague: 'mosca blanca', corrected_plague: null }, 'mosca blanca'],
    [{ plague: 'trips', farmer_plague: 'mosca blanca', corrected_plague: 'Botritis' }, 'botritis'],
    [{ plague: 'trips', farmer_plague: '  ', corrected_plague: '' }, 'trips'],
  ])('%j → %s', (scan, expected) => {
    expect(effectivePlague(scan)).toBe(expected);
  });
});

describe('decideValidation', () => {
  it.each<[ValidationRequest, object]>([
    [{ action: 'confirm' }, { tech_status: 'confirmed', corrected_plague: null, tech_notes: null }],
    [
      { action: 'confirm', tech_notes: '  bien  ' },
      { tech_status: 'confirmed', tech_notes: 'bien' },
    ],
    [
      { action: 'correct', corrected_plague: ' Mosca Blanca ' },
      { tech_status: 'corrected', corrected_plague: 'mosca blanca' },
    ],
    [
      { action: 'reject', tech_notes: 'Borrosa' },
      { tech_status: 'rejected', corrected_plague: null, tech_notes: 'Borrosa' },
    ],
    // a plague sent along with a confirmation is not a correction
    [
      { action: 'confirm', corrected_plague: 'trips' },
      { tech_status: 'confirmed', corrected_plague: null },
    ],
  ])('%j', (request, expected) => {
    expect(decideValidation(pending, request)).toMatchObject(expected);
  });

  it('enforces the limits: corrected plague 50, notes 500', () => {
    expect(
      decideValidation(pending, { action: 'correct', corrected_plague: 'x'.repeat(50) }).corrected_plague,
    ).toHaveLength(50);
    expect(
      failure(() => decideValidation(pending, { action: 'correct', corrected_plague: 'x'.repeat(51) }))[0],
    ).toBe(422);
    expect(
      decideValidation(pending, { action: 'reject', tech_notes: 'n'.repeat(500) }).tech_notes,
    ).toHaveLength(500);
    expect(
      failure(() => decideValidation(pending, { action: 'reject', tech_notes: 'n'.repeat(501) }))[0],
    ).toBe(422);
  });

  it('needs a corrected plague to correct', () => {
    expect(failure(() => decideValidation(pending, { action: 'correct' }))).toEqual([
      422,
      'Indica la plaga corregida.',
    ]);
    expect(failure(() => decideValidation(pending, { action: 'correct', corrected_plague: '   ' }))[0]).toBe(
      422,
    );
  });

  it('refuses a second verdict and scans never shared', () => {
    for (const status of ['confirmed', 'corrected', 'rejected']) {
      expect(
        failure(() =>
          decideValidation({ share_with_tech: 1, tech_status: status }, { action: 'confirm' }),
        )[0],
      ).toBe(409);
    }
    expect(
      failure(() => decideValidation({ share_with_tech: 0, tech_status: null }, { action: 'confirm' }))[0],
    ).toBe(409);
  });
});

describe('verdictNotice', () => {
  const scan = { plague: 'trips', farmer_plague: 'mosca blanca', corrected_plague: null, crop: 'pimiento' };
  it('names what the technician decided', () => {
    expect(
      verdictNotice(scan, { tech_status: 'confirmed', corrected_plague: null, tech_notes: null }).body,
    ).toBe('Diagnóstico confirmado: mosca blanca en pimiento.');
    expect(
      verdictNotice(scan, { tech_status: 'corrected', corrected_plague: 'oídio', tech_notes: null }).body,
    ).toBe('IA: trips → Perito: oídio en pimiento.');
    expect(
      verdictNotice(scan, { tech_status: 'rejected', corrected_plague: null, tech_notes: 'Borrosa.' }).body,
    ).toBe('Borrosa.');
  });
});

describe('form values', () => {
  it.each([
    ['0.38', 0.38],
    ['1.0', 1],
    ['0', 0],
    ['1e-7', 1e-7],
  ])('confidence %s', (text, value) => {
    expect(parseConfidence(text)).toBe(value);
  });

  it.each(['', 'abc', '1.5', '-0.1', 'NaN', 'Infinity'])('refuses confidence %j', (text) => {
    expect(failure(() => parseConfidence(text))[0]).toBe(422);
  });

  it('stores severities as their label', () => {
    expect(normalizeSeverity('moderado')).toBe('Moderado');
    expect(normalizeSeverity(' ALTA ')).toBe('Alto');
    expect(normalizeSeverity('1')).toBe('Leve');
    expect(failure(() => normalizeSeverity('grave'))[0]).toBe(422);
  });
});
