// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../test/fake-api';
import { ClimateRepository, _farmSuffix } from './climate-repository';

describe('ClimateRepository', () => {
  it('appends the farm suffix only with a farm', () => {
    expect(_farmSuffix(null)).toBe('');
    expect(_farmSuffix(12)).toBe('&farm_id=12');
  });

  it.each<[string, (r: ClimateRepository) => Promise<unknown>, string, string]>([
    ['fetchRiesgo(null)', (r) => r.fetchRiesgo(null), 'get', '/api/v1/climate/riesgo?dias=7'],
    ['fetchRiesgo(12)', (r) => r.fetchRiesgo(12), 'get', '/api/v1/climate/riesgo?dias=7&farm_id=12'],
    ['fetchActual(null)', (r) => r.fetchActual(null), 'get', '/api/v1/climate/actual'],
    ['fetchActual(4)', (r) => r.fetchActual(4), 'get', '/api/v1/climate/actual?farm_id=4'],
    ['fetchAlertas(5)', (r) => r.fetchAlertas(5), 'get', '/api/v1/climate/alertas?farm_id=5'],
    ['fetchAlertas(null)', (r) => r.fetchAlertas(null), 'get', '/api/v1/climate/alertas'],
    [
      'fetchRecomendaciones(3, 30)',
      (r) => r.fetchRecomendaciones(3, 30),
      'get',
      '/api/v1/climate/recomendaciones?dias=30&farm_id=3',
    ],
    [
      'fetchRecomendaciones(null)',
      (r) => r.fetchRecomendaciones(null),
      'get',
      '/api/v1/climate/recomendaciones?dias=7',
    ],
    ['fetchStations()', (r) => r.fetchStations(), 'getList', '/api/v1/climate/stations'],
    ['fetchEtlStatus()', (r) => r.fetchEtlStatus(), 'get', '/api/v1/climate/etl/status'],
  ])('%s requests its path', async (_name, call, op, path) => {
    const { api, calls } = fakeApi({ get: { ok: true }, getList: [] });
    await call(new ClimateRepository(api));
    expect(calls).toEqual([{ op, args: [path] }]);
  });

  it('returns the decoded answer as it is and passes failures on', async () => {
    const answer = { temperatura: 21.4, station: { name: 'El Ejido' } };
    expect(await new ClimateRepository(fakeApi({ get: answer }).api).fetchActual(null)).toBe(answer);
    const boom = new Error('Exception: 500: fallo');
    await expect(new ClimateRepository(fakeApi({ get: boom }).api).fetchAlertas(1)).rejects.toBe(boom);
  });
});
