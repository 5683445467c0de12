// @vitest-environment node
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { ClimateAdvisor } from './climate-advisor';
import type { JsonMap } from './climate-json';

const days = (...list: object[]): JsonMap => ({ diario: list });

describe('ClimateAdvisor.generate', () => {
  it('gives the three keys in order, with the defaults for empty inputs', () => {
    const a = ClimateAdvisor.generate({}, {});
    expect(Object.keys(a)).toEqual(['riego', 'ventilacion', 'humedad']);
    expect(a).toEqual({
      riego: 'Baja evapotranspiración. Riego ligero; prioriza ventilación si humedad > 85%.',
      ventilacion: 'Estrés controlado (0). Mantén ventilación programada.',
      humedad: 'Ambiente seco (0%). Riesgo en brotes tiernos.',
    });
    expect(ClimateAdvisor.generate(null, null)).toEqual(a);
  });

  it.each<[string, JsonMap, JsonMap, string]>([
    [
      '8.0 mm of rain is not above 8',
      {},
      days({ lluvia: 3 }, { lluvia: 5 }),
      'Baja evapotranspiración. Riego ligero; prioriza ventilación si humedad > 85%.',
    ],
    [
      '8.05 mm of rain',
      {},
      days({ lluvia: 8.05 }),
      'Se prevén 8.1 mm esta semana. Reduce riego y revisa drenaje.',
    ],
    [
      'a forecast day above 4 mm',
      { et0_dia: 3.2 },
      days({ et0: 4.5 }),
      'ET0 hoy 3.2 mm/día. Programa riego en la tarde (18-20 h).',
    ],
    [
      'ET0 today above 3.5',
      { et0_dia: 3.6 },
      days(),
      'ET0 hoy 3.6 mm/día. Programa riego en la tarde (18-20 h).',
    ],
    [
      'moderate demand',
      { et0_dia: 2.5 },
      days({ et0: 3.9 }),
      'Demanda hídrica moderada (2.5 mm/día). Riego normal.',
    ],
    [
      '2.0 is not above 2',
      { et0_dia: 2.0 },
      days(),
      'Baja evapotranspiración. Riego ligero; prioriza ventilación si humedad > 85%.',
    ],
    [
      'ET0 as a lexeme-keeping real',
      { et0_dia: new LosslessNumber('3.0') },
      days(),
      'Demanda hídrica moderada (3.0 mm/día). Riego normal.',
    ],
  ])('irrigation: %s', (_n, actual, recos, text) => {
    expect(ClimateAdvisor.generate(actual, recos).riego).toBe(text);
  });

  it.each<[string, JsonMap, JsonMap, string]>([
    [
      '100 whatever the forecast',
      { estres_termico: 100 },
      days({ estres: 140 }),
      'Estrés en subida. Aumenta ventilación en horas centrales.',
    ],
    [
      '110 exactly',
      { estres_termico: 110 },
      days(),
      'Estrés en subida. Aumenta ventilación en horas centrales.',
    ],
    ['110.4', { estres_termico: 110.4 }, days(), 'Estrés 110 (alto). Abre ventilaciones entre 11 h y 16 h.'],
    [
      '85 is not above 80 + 5',
      { estres_termico: 80 },
      days({ estres: 85 }),
      'Estrés controlado (80). Mantén ventilación programada.',
    ],
    [
      '85.5 rises',
      { estres_termico: 80 },
      days({ estres: 85.5 }),
      'El estrés subirá (hasta ~86). Prepara ventilación.',
    ],
    [
      'only the first day counts',
      { estres_termico: 80 },
      days({ estres: 81 }, { estres: 99 }),
      'Estrés controlado (80). Mantén ventilación programada.',
    ],
  ])('ventilation: %s', (_n, actual, recos, text) => {
    expect(ClimateAdvisor.generate(actual, recos).ventilacion).toBe(text);
  });

  it.each<[string, JsonMap, JsonMap, string]>([
    [
      '88 % with 3.5 mm of rain',
      { humedad_dia: 88 },
      days({ lluvia: 3.5 }),
      'Humedad 88% + lluvia. Ventila al amanecer; vigila hongos.',
    ],
    [
      '88 % without rain',
      { humedad_dia: 88 },
      days(),
      'Humedad alta (88%). Evita riego foliar al atardecer.',
    ],
    [
      'above 90 without rain',
      { humedad_dia: 91 },
      days(),
      'Humedad 91% + lluvia. Ventila al amanecer; vigila hongos.',
    ],
    [
      'day humidity null falls back to now',
      { humedad_dia: null, humedad: 60 },
      days(),
      'Humedad adecuada (60%). Ventila al atardecer.',
    ],
    [
      'day humidity preferred',
      { humedad_dia: 50, humedad: 95 },
      days(),
      'Humedad adecuada (50%). Ventila al atardecer.',
    ],
    [
      '44.6 is below 45 though shown as 45',
      { humedad_dia: 44.6 },
      days(),
      'Ambiente seco (45%). Riesgo en brotes tiernos.',
    ],
    ['very dry', { humedad_dia: 30 }, days(), 'Ambiente seco (30%). Riesgo en brotes tiernos.'],
  ])('humidity: %s', (_n, actual, recos, text) => {
    expect(ClimateAdvisor.generate(actual, recos).humedad).toBe(text);
  });

  it.each<[string, JsonMap, JsonMap]>([
    ['a text temperature', { temperatura: '21' }, {}],
    ['a text ET0', { et0_dia: '3' }, {}],
    ['a text stress', { estres_termico: 'alto' }, {}],
    ['a text day humidity', { humedad_dia: '80' }, {}],
    ['a text humidity beside a day humidity', { humedad_dia: 60, humedad: '80' }, {}],
    ['diario not a list', {}, { diario: {} }],
    ['a day that is not an object', {}, { diario: [3] }],
    ['a text rain', {}, days({ lluvia: 'mucha' })],
    ['a text stress of a day', {}, days({ estres: 'alto' })],
  ])('fails on %s', (_n, actual, recos) => {
    expect(() => ClimateAdvisor.generate(actual, recos)).toThrow();
  });
});
