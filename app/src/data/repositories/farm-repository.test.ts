// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CropRepository, encodeQueryComponent } from './crop-repository';
import { FarmRepository } from './farm-repository';
import { fakeApi } from '../../../test/fake-api';
import { ZoneRepository } from './zone-repository';

const farm = { id: 1, name: 'Sur', crop: 'Tomate', created_at: '2026-01-02T03:04:05Z' };

describe('FarmRepository', () => {
  it('lists farms and fails the whole list on one bad farm', async () => {
    const { api, calls } = fakeApi({ getList: [farm, { ...farm, id: 2 }] });
    expect((await new FarmRepository(api).fetchFarms()).map((f) => f.id)).toEqual([1, 2]);
    expect(calls[0].args).toEqual(['/api/v1/farms']);
    const bad = fakeApi({ getList: [farm, { ...farm, surface_m2: 'grande' }] });
    await expect(new FarmRepository(bad.api).fetchFarms()).rejects.toThrow(/surface_m2/);
  });

  it('createFarm trims and leaves out empty texts, keys in order', async () => {
    const { api, calls } = fakeApi({ postAuth: farm });
    const repo = new FarmRepository(api);
    await repo.createFarm({
      name: 'Sur',
      crop: 'Tomate',
      farmType: 'greenhouse',
      nave: '  ',
      sigpacCode: ' 04079A00100001 ',
    });
    await repo.createFarm({
      name: 'Sur',
      crop: 'Tomate',
      farmType: 'farm',
      zoneId: 3,
      nave: ' N1 ',
      sector: 'S2',
      cropVariant: ' cherry ',
      sigpacCode: '',
      cropStage: ' floración ',
      surfaceM2: 1500,
    });
    expect(calls[0].args[0]).toBe('/api/v1/farms');
    expect(JSON.stringify(calls[0].args[1])).toBe(
      '{"name":"Sur","crop":"Tomate","farm_type":"greenhouse","sigpac_code":"04079A00100001"}',
    );
    expect(JSON.stringify(calls[1].args[1])).toBe(
      '{"name":"Sur","crop":"Tomate","farm_type":"farm","zone_id":3,"nave":"N1","sector":"S2","crop_stage":"floración","crop_variant":"cherry","surface_m2":1500}',
    );
  });

  it.each([
    [{}, '{}'],
    [{ sigpacCode: '' }, '{"sigpac_code":""}'],
    [{ clearClimateStation: true, climateStationId: 7 }, '{"climate_station_id":null}'],
    [{ climateStationId: 7 }, '{"climate_station_id":7}'],
    [{ surfaceM2: 1500.5 }, '{"surface_m2":1500.5}'],
    [{ clearSurface: true, surfaceM2: 1500 }, '{"surface_m2":null}'],
    [
      { crop: 'Pepino', cropStage: '', sigpacCode: 'X' },
      '{"crop":"Pepino","crop_stage":"","sigpac_code":"X"}',
    ],
  ])('updateFarm %j sends %s', async (input, body) => {
    const { api, calls } = fakeApi({ patchAuth: farm });
    await new FarmRepository(api).updateFarm(8, input);
    expect(calls[0].args[0]).toBe('/api/v1/farms/8');
    expect(JSON.stringify(calls[0].args[1])).toBe(body);
  });

  it('deleteFarm sends a DELETE', async () => {
    const { api, calls } = fakeApi();
    await new FarmRepository(api).deleteFarm(8);
    expect(calls[0]).toEqual({ op: 'deleteAuth', args: ['/api/v1/farms/8'] });
  });
});

describe('CropRepository.search', () => {
  it.each([
    [undefined, 20, '/api/v1/crops?limit=20'],
    ['   ', 5, '/api/v1/crops?limit=5'],
    [' tomate cherry ', 20, '/api/v1/crops?q=tomate+cherry&limit=20'],
    ['calabacín', 20, '/api/v1/crops?q=calabac%C3%ADn&limit=20'],
    ['a&b=c*(d)~', 3, '/api/v1/crops?q=a%26b%3Dc%2A%28d%29~&limit=3'],
  ])('query %j limit %s → %s', async (query, limit, path) => {
    const { api, calls } = fakeApi({ getList: [{ id: 't', name: 'Tomate' }] });
    const crops = await new CropRepository(api).search(query, limit);
    expect(crops[0].name).toBe('Tomate');
    expect(calls[0].args).toEqual([path]);
  });

  it('keeps the encoding of spaces as "+"', () => {
    expect(encodeQueryComponent('a b')).toBe('a+b');
  });
});

describe('ZoneRepository.fetchZones', () => {
  it('decodes every zone and fails on one bad zone', async () => {
    const z = {
      id: 1,
      sigpac_code: '04',
      name: 'Adra',
      province: 'Almería',
      municipality_code: '003',
      lat: 36.7,
      lon: -3,
    };
    const { api, calls } = fakeApi({ getList: [z] });
    expect((await new ZoneRepository(api).fetchZones())[0].name).toBe('Adra');
    expect(calls[0].args).toEqual(['/api/v1/zones']);
    await expect(
      new ZoneRepository(fakeApi({ getList: [z, { ...z, lon: null }] }).api).fetchZones(),
    ).rejects.toThrow(/AgriZone: "lon" debe ser un número/);
  });
});
