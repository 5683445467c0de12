// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/error-text';
import type { JsonMap } from './json-fields';
import { OfficialSource, PlagaRecommendation } from './official-source';

const rec = {
  plague: 'trips',
  crop: 'pimiento',
  severity: 'Moderado',
  severity_level: null,
  recommendation: 'Suelta de Orius.',
  prevention_tip: 'Mallas en bandas.',
};

describe('PlagaRecommendation.fromJson', () => {
  it('fills the defaults', () => {
    const r = PlagaRecommendation.fromJson(rec);
    expect(r).toMatchObject({ urgency: 'media', officialSources: [], officialAttribution: '' });
    expect(r.displayAttribution).toBe(
      'Orientación Fitovela. Confirma la acción con tu técnico o cooperativa.',
    );
  });

  it.each<[string, JsonMap, string]>([
    ['own attribution, untrimmed', { official_attribution: ' Fuente: RAIF ' }, ' Fuente: RAIF '],
    [
      'first official source',
      {
        official_attribution: '   ',
        official_sources: [
          { kind: 'orientation', issuer: 'Coop' },
          {
            kind: 'official_bulletin',
            issuer: 'Junta de Andalucía',
            title: null,
            url: 'https://x',
            id: 'b1',
          },
          { kind: 'official_registry', issuer: 'MAPA' },
        ],
      },
      'Según información oficial de Junta de Andalucía.',
    ],
    [
      'no official source',
      { official_sources: [{ issuer: 'Coop' }] },
      'Orientación Fitovela. Confirma la acción con tu técnico o cooperativa.',
    ],
  ])('attribution: %s', (_name, extra, text) => {
    expect(PlagaRecommendation.fromJson({ ...rec, ...extra }).displayAttribution).toBe(text);
  });

  it.each<[string, JsonMap]>([
    ['no plague', { ...rec, plague: undefined }],
    ['severity_level as text', { ...rec, severity_level: '2' }],
    ['no recommendation', { ...rec, recommendation: null }],
    ['sources not a list', { ...rec, official_sources: {} }],
    ['a source not an object', { ...rec, official_sources: ['MAPA'] }],
    ['a source url as number', { ...rec, official_sources: [{ url: 1 }] }],
  ])('fails with %s', (_name, json) => {
    expect(() => PlagaRecommendation.fromJson(json)).toThrow(DecodeError);
  });
});

describe('OfficialSource.isOfficial', () => {
  it.each([
    ['official_protocol', true],
    ['official_bulletin', true],
    ['official_registry', true],
    ['orientation', false],
    ['Official_protocol', false],
  ])('%s → %s', (kind, official) => {
    expect(OfficialSource.fromJson({ kind }).isOfficial).toBe(official);
  });
});
