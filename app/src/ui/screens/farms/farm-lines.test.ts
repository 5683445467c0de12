// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AgriZone } from '../../../models/agri-zone';
import { Farm } from '../../../models/farm';
import { farmCardLines, farmCountLine, newFarmCheck } from './farm-lines';

const zone = AgriZone.fromJson({
  id: 4,
  sigpac_code: '902',
  name: 'El Ejido',
  province: 'Almería',
  municipality_code: '04902',
  lat: 36.7,
  lon: -2.8,
});

describe('farm form checks', () => {
  it.each([
    [{ name: ' ', cropText: 'Tomate', selectedCrop: null, surface: '' }, 'Indica un nombre para la finca.'],
    [{ name: 'Nave', cropText: '  ', selectedCrop: null, surface: '' }, 'Selecciona o escribe el cultivo.'],
    [{ name: 'Nave', cropText: 'tomate', selectedCrop: null, surface: '' }, null],
    [{ name: 'Nave', cropText: 'tomate', selectedCrop: null, surface: '1.500,5' }, null],
    [
      { name: 'Nave', cropText: 'tomate', selectedCrop: null, surface: '1,500.5' },
      'Revisa la superficie: Escribe un número, como 1.500 o 1.500,5.',
    ],
    [
      { name: 'Nave', cropText: 'tomate', selectedCrop: null, surface: '0' },
      'Revisa la superficie: Escribe un número mayor que 0.',
    ],
  ])('%o', (form, message) => {
    expect(newFarmCheck(form)).toBe(message);
  });
});

describe('farm card', () => {
  it('count line and card lines', () => {
    expect(farmCountLine(1)).toBe('1 finca · Toca una para editar cultivo o SIGPAC');
    expect(farmCountLine(2)).toBe('2 fincas · Toca una para editar cultivo o SIGPAC');
    const f = Farm.fromJson({
      id: 3,
      name: 'Finca 3',
      crop: 'Tomate',
      farm_type: 'greenhouse',
      created_at: '2026-05-01T10:00:00Z',
      zone_id: 99,
      nave: 'N2',
      surface_m2: 2500.5,
      sigpac_code: '04079A00100001',
    });
    expect(farmCardLines(f, [zone])).toEqual([
      'Invernadero · Tomate',
      'Municipio: Municipio #99',
      'Nave/sector: N2 / —',
      'Fase: — · Variante: —',
      'SIGPAC: 04079A00100001 · Sup.: 2.501 m²',
    ]);
    const bare = Farm.fromJson({
      id: 5,
      name: 'F',
      crop: 'Pepino',
      created_at: '2026-05-01T10:00:00Z',
      zone_id: 4,
    });
    expect(farmCardLines(bare, [zone])).toEqual([
      'Finca · Pepino',
      'Municipio: El Ejido',
      'Nave/sector: — / —',
      'Fase: — · Variante: —',
      'SIGPAC: — · Sup.: — m²',
    ]);
  });
});
