// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError, FormatError } from '../core/error-text';
import { parseJsonText } from '../data/api-client';
import { AgriZone } from './agri-zone';
import type { JsonMap } from './json-fields';
import { CropCatalogEntry } from './crop-catalog-entry';
import { Farm } from './farm';

const farm = { id: 1, name: 'Finca Sur', crop: 'Tomate', created_at: '2026-01-02T03:04:05Z' };

describe('Farm.fromJson', () => {
  it('defaults farm_type to "farm" when absent or null', () => {
    for (const json of [farm, { ...farm, farm_type: null }]) {
      const f = Farm.fromJson(json);
      expect(f.farmType).toBe('farm');
      expect(f.typeLabel).toBe('Finca');
      expect(f.zoneId).toBeNull();
    }
  });

  it('labels greenhouses and keeps unknown types', () => {
    expect(Farm.fromJson({ ...farm, farm_type: 'greenhouse' }).typeLabel).toBe('Invernadero');
    const other = Farm.fromJson({ ...farm, farm_type: 'vivero' });
    expect([other.farmType, other.typeLabel]).toEqual(['vivero', 'Finca']);
  });

  it('reads every optional member', () => {
    const f = Farm.fromJson({
      ...farm,
      zone_id: 4,
      nave: 'N1',
      sector: 'S2',
      crop_stage: 'floración',
      crop_variant: 'cherry',
      surface_m2: 1200,
      sigpac_code: ' 04079A00100001 ',
      climate_station_id: 9,
    });
    expect(f).toMatchObject({
      zoneId: 4,
      nave: 'N1',
      sector: 'S2',
      cropStage: 'floración',
      cropVariant: 'cherry',
      surfaceM2: 1200,
      sigpacCode: ' 04079A00100001 ',
      climateStationId: 9,
    });
    expect(f.hasSigpac).toBe(true);
    expect(Farm.fromJson({ ...farm, surface_m2: 12.5 }).surfaceM2).toBe(12.5);
  });

  it('keeps a blank SIGPAC code but does not count it', () => {
    const f = Farm.fromJson({ ...farm, sigpac_code: '   ' });
    expect(f.sigpacCode).toBe('   ');
    expect(f.hasSigpac).toBe(false);
  });

  it.each([
    ['missing created_at', { id: 1, name: 'a', crop: 'b' }, DecodeError, /"created_at"/],
    [
      'malformed created_at',
      { ...farm, created_at: '02/01/2026' },
      FormatError,
      /Fecha no válida: 02\/01\/2026/,
    ],
    ['created_at as number', { ...farm, created_at: 5 }, DecodeError, /"created_at" debe ser un texto/],
    ['id as text', { ...farm, id: '1' }, DecodeError, /"id" debe ser un entero/],
    ['surface_m2 as text', { ...farm, surface_m2: '12' }, DecodeError, /"surface_m2" debe ser un número/],
    ['zone_id real', { ...farm, zone_id: 2.5 }, DecodeError, /"zone_id" debe ser un entero/],
    [
      'missing name',
      { id: 1, crop: 'b', created_at: farm.created_at },
      DecodeError,
      /"name" debe ser un texto/,
    ],
  ])('fails on %s', (_n, json, kind, message) => {
    expect(() => Farm.fromJson(json as Record<string, unknown>)).toThrow(kind);
    expect(() => Farm.fromJson(json as Record<string, unknown>)).toThrow(message);
  });
});

describe('CropCatalogEntry.fromJson', () => {
  it('reads lists in their text form and defaults them to empty', () => {
    const c = CropCatalogEntry.fromJson({
      id: 'tomate',
      name: 'Tomate',
      aliases: ['tomatera', 3],
      stages: ['a', 'b'],
    });
    expect(c.aliases).toEqual(['tomatera', '3']);
    expect(c.stages).toEqual(['a', 'b']);
    const bare = CropCatalogEntry.fromJson({ id: 'x', name: 'X', aliases: null, category: null });
    expect([bare.aliases, bare.stages]).toEqual([[], []]);
  });

  it.each([
    ['numeric id', { id: 1, name: 'X' }, /"id" debe ser un texto/],
    ['category as number', { id: 'x', name: 'X', category: 2 }, /"category" debe ser un texto/],
    ['aliases as text', { id: 'x', name: 'X', aliases: 'a' }, /"aliases" debe ser una lista/],
  ])('fails on %s', (_n, json, message) => {
    expect(() => CropCatalogEntry.fromJson(json as Record<string, unknown>)).toThrow(DecodeError);
    expect(() => CropCatalogEntry.fromJson(json as Record<string, unknown>)).toThrow(message);
  });
});

describe('AgriZone.fromJson', () => {
  const zone = {
    id: 3,
    sigpac_code: '04079',
    name: 'Níjar',
    province: 'Almería',
    municipality_code: '079',
    lat: 37,
    lon: -2.2,
  };

  it('keeps id, code and name', () => {
    const z = AgriZone.fromJson(zone);
    expect({ ...z }).toEqual({ id: 3, sigpacCode: '04079', name: 'Níjar' });
  });

  it.each(['province', 'municipality_code', 'lat', 'lon'])('requires %s', (key) => {
    const json: Record<string, unknown> = { ...zone };
    delete json[key];
    expect(() => AgriZone.fromJson(json)).toThrow(new RegExp(key));
  });

  it('fails on a textual latitude', () => {
    expect(() => AgriZone.fromJson({ ...zone, lat: '37' })).toThrow(DecodeError);
    expect(() => AgriZone.fromJson({ ...zone, lat: '37' })).toThrow(/"lat" debe ser un número/);
  });

  it('reads the JSON as received: an integer latitude is a real, an id written 3.0 is refused', () => {
    const text = (id: string) =>
      `{"id":${id},"sigpac_code":"04079","name":"Níjar","province":"Almería","municipality_code":"079","lat":37,"lon":-2.2}`;
    expect(AgriZone.fromJson(parseJsonText(text('3')) as JsonMap).id).toBe(3);
    expect(() => AgriZone.fromJson(parseJsonText(text('3.0')) as JsonMap)).toThrow('"id" debe ser un entero');
  });
});
