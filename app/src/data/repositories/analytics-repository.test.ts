// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../core/error-text';
import { fakeApi } from '../../../test/fake-api';
import { AnalyticsRepository } from './analytics-repository';
import { SiexRepository } from './siex-repository';

const rec = { plague: 'x', crop: 'y', severity: 'Leve', recommendation: 'r', prevention_tip: 'p' };

describe('AnalyticsRepository.fetchRecommendation', () => {
  it.each([
    ['tomate', 'trips', 'Leve', '/api/v1/analytics/recommendations?plague=trips&crop=tomate&severity=Leve'],
    [
      'tomate cherry',
      'mosca blanca',
      'Alto',
      '/api/v1/analytics/recommendations?plague=mosca%20blanca&crop=tomate%20cherry&severity=Alto',
    ],
    [
      'calabacín',
      "a&b=c!*'()~",
      'Moderado',
      "/api/v1/analytics/recommendations?plague=a%26b%3Dc!*'()~&crop=calabac%C3%ADn&severity=Moderado",
    ],
  ])('(%s, %s, %s) requests %s', async (crop, plague, severity, path) => {
    const { api, calls } = fakeApi({ get: rec });
    expect(
      (await new AnalyticsRepository(api).fetchRecommendation(crop, plague, severity)).recommendation,
    ).toBe('r');
    expect(calls[0]).toEqual({ op: 'get', args: [path] });
  });
});

describe('SiexRepository.fetchEntries', () => {
  it('returns the entries in server order and refuses non-objects', async () => {
    const entries = [{ status: 'validado' }, { status: 'pendiente_sigpac' }];
    const { api, calls } = fakeApi({ getList: entries });
    expect(await new SiexRepository(api).fetchEntries()).toEqual(entries);
    expect(calls[0]).toEqual({ op: 'getList', args: ['/api/v1/siex/entries'] });
    await expect(new SiexRepository(fakeApi({ getList: ['x'] }).api).fetchEntries()).rejects.toThrow(
      DecodeError,
    );
  });
});
