// @vitest-environment node
import { parse } from 'lossless-json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../test/fake-api';
import { ApiClient } from '../api-client';
import { MapFilters, MapRepository } from './map-repository';

const cell = {
  zone_id: 1,
  sigpac_code: '04:902',
  zone_name: 'El Ejido',
  lat: 36.77,
  lon: -2.81,
  count: 4,
  max_severity: 3,
  intensity: 0.5,
};

afterEach(() => {
  vi.unstubAllGlobals();
  ApiClient.instance.accessToken = null;
});

describe('MapFilters', () => {
  it.each([
    [{}, 'hours=24&min_severity=1'],
    [{ plague: '' }, 'hours=24&min_severity=1'],
    [
      { hours: 168, minSeverity: 2, plague: 'X', validatedOnly: true },
      'hours=168&min_severity=2&plague=X&validated_only=true',
    ],
    [{ hours: 720, plague: 'mosca blanca' }, 'hours=720&min_severity=1&plague=mosca%20blanca'],
    [{ plague: 'araña (roja)' }, 'hours=24&min_severity=1&plague=ara%C3%B1a%20(roja)'],
    [{ minSeverity: 3, validatedOnly: false }, 'hours=24&min_severity=3'],
  ])('%j asks for /api/v1/heatmap?%s', async (values, query) => {
    const { api, calls } = fakeApi({ get: { cells: [] } });
    await new MapRepository(api).fetchHeatmap(new MapFilters(values));
    expect(calls[0].args).toEqual([`/api/v1/heatmap?${query}`]);
  });

  it('sends a pest name with an apostrophe as typed in the request address', async () => {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: URL | string) => {
        urls.push(String(input));
        return new Response('{"cells":[]}', { headers: { 'content-type': 'application/json' } });
      }),
    );
    ApiClient.instance.accessToken = 'tok';
    await new MapRepository().fetchHeatmap(new MapFilters({ plague: "cochinilla d'algodón" }));
    expect(urls).toEqual([
      "https://api.fitovela.es/api/v1/heatmap?hours=24&min_severity=1&plague=cochinilla%20d'algod%C3%B3n",
    ]);
  });

  it('compares by value and hashes equal values alike', () => {
    const a = new MapFilters({ hours: 168, minSeverity: 2, plague: 'trips', validatedOnly: true });
    const b = new MapFilters({ hours: 168, minSeverity: 2, plague: 'tr' + 'ips', validatedOnly: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const others = [
      new MapFilters({ hours: 168, minSeverity: 2, plague: 'trips', validatedOnly: false }),
      new MapFilters({ hours: 24, minSeverity: 2, plague: 'trips', validatedOnly: true }),
      new MapFilters({ hours: 168, minSeverity: 3, plague: 'trips', validatedOnly: true }),
      new MapFilters({ hours: 168, minSeverity: 2, plague: null, validatedOnly: true }),
    ];
    for (const o of others) expect(a.equals(o)).toBe(false);
    expect(new MapFilters({ plague: null }).equals(new MapFilters({ plague: '' }))).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
    expect(new Set(others.map((o) => o.hashCode)).size).toBe(others.length);
  });
});

describe('MapRepository.fetchHeatmap', () => {
  it('reads cells with their defaults and the applied period', async () => {
    const { api } = fakeApi({
      get: { hours: 168, cells: [{ ...cell, lat: 37, validated_count: null }], other: 1 },
    });
    const r = await new MapRepository(api).fetchHeatmap(new MapFilters({ hours: 24 }));
    expect(r.hours).toBe(168);
    expect(r.cells[0]).toMatchObject({ zoneId: 1, lat: 37, count: 4, validatedCount: 0, pendingCount: 0 });
  });

  it.each([
    [{ cells: null }, 0, 24],
    [{ cells: 'x', hours: null }, 0, 24],
    [{}, 0, 24],
    [{ cells: [cell, { ...cell, zone_id: 2, validated_count: 2, pending_count: 1 }] }, 2, 24],
  ])('answer %j gives %i cells over %i h', async (answer, n, hours) => {
    const { api } = fakeApi({ get: answer });
    const r = await new MapRepository(api).fetchHeatmap(new MapFilters());
    expect([r.cells.length, r.hours]).toEqual([n, hours]);
  });

  it.each([
    [
      'count written 3.0',
      '{"cells":[{"zone_id":1,"sigpac_code":"s","zone_name":"n","lat":1,"lon":1,"count":3.0,"max_severity":1,"intensity":1}]}',
    ],
    [
      'sigpac_code as a number',
      '{"cells":[{"zone_id":1,"sigpac_code":4,"zone_name":"n","lat":1,"lon":1,"count":3,"max_severity":1,"intensity":1}]}',
    ],
    [
      'missing intensity',
      '{"cells":[{"zone_id":1,"sigpac_code":"s","zone_name":"n","lat":1,"lon":1,"count":3,"max_severity":1}]}',
    ],
    ['hours as text', '{"cells":[],"hours":"24"}'],
    ['hours as a real', '{"cells":[],"hours":24.5}'],
  ])('fails as a whole on %s', async (_name, text) => {
    const { api } = fakeApi({ get: parse(text) });
    await expect(new MapRepository(api).fetchHeatmap(new MapFilters())).rejects.toThrow();
  });

  it('lists the outbreaks of the filters without narrowing to validated ones', async () => {
    const { api, calls } = fakeApi({ getList: [] });
    await new MapRepository(api).fetchOutbreaks(
      new MapFilters({ hours: 168, minSeverity: 1, plague: 'trips', validatedOnly: true }),
    );
    expect(calls[0].args).toEqual(['/api/v1/outbreak-events?plague=trips&hours=168&min_severity=1']);
  });
});
