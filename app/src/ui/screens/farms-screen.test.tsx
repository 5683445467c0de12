import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { AgriZone } from '../../models/agri-zone';
import { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { Farm } from '../../models/farm';
import { renderWithNavigator } from '../../../test/navigator-harness';
import {
  farmCardLines,
  farmCountLine,
  FarmsScreen,
  newFarmCheck,
  type FarmsRepositories,
} from './farms-screen';

const zone = AgriZone.fromJson({
  id: 4,
  sigpac_code: '902',
  name: 'El Ejido',
  province: 'Almería',
  municipality_code: '04902',
  lat: 36.7,
  lon: -2.8,
});

function farm(id: number, extra: Record<string, unknown> = {}) {
  return Farm.fromJson({
    id,
    name: `Finca ${id}`,
    crop: 'Tomate',
    farm_type: 'greenhouse',
    created_at: '2026-05-01T10:00:00Z',
    ...extra,
  });
}

function repos(list: Farm[] = [farm(1, { zone_id: 4 })]) {
  return {
    farms: {
      fetchFarms: vi.fn(async () => list),
      createFarm: vi.fn(async () => farm(9)),
      updateFarm: vi.fn(async () => farm(1)),
      deleteFarm: vi.fn(async () => {}),
    },
    zones: { fetchZones: vi.fn(async () => [zone]) },
    crops: { search: vi.fn(async (): Promise<CropCatalogEntry[]> => []) },
  };
}

const renderFarms = (r: ReturnType<typeof repos>) =>
  renderWithNavigator({ '/': () => <FarmsScreen repositories={r as unknown as FarmsRepositories} /> }, '/');

afterEach(cleanup);

describe('farm form checks', () => {
  it.each([
    [{ name: ' ', cropText: 'Tomate', selectedCrop: null }, 'Indica un nombre para la finca.'],
    [{ name: 'Nave', cropText: '  ', selectedCrop: null }, 'Selecciona o escribe el cultivo.'],
    [{ name: 'Nave', cropText: 'tomate', selectedCrop: null }, null],
  ])('%o', (form, message) => {
    expect(newFarmCheck(form)).toBe(message);
  });

  it('count line and card lines', () => {
    expect(farmCountLine(1)).toBe('1 finca · Toca una para editar cultivo o SIGPAC');
    expect(farmCountLine(2)).toBe('2 fincas · Toca una para editar cultivo o SIGPAC');
    const f = farm(3, { zone_id: 99, nave: 'N2', surface_m2: 2500.5, sigpac_code: '04079A00100001' });
    expect(farmCardLines(f, [zone])).toEqual([
      'Invernadero · Tomate',
      'Municipio: Municipio #99',
      'Nave/sector: N2 / —',
      'Fase: — · Variante: —',
      'SIGPAC: 04079A00100001 · Sup.: 2501 m²',
    ]);
  });
});

describe('FarmsScreen', () => {
  it('lists farms with the SIGPAC warning and refuses a new farm without a name, sending nothing', async () => {
    const r = repos();
    renderFarms(r);
    await screen.findByText('1 finca · Toca una para editar cultivo o SIGPAC');
    expect(screen.getByText('Sin SIGPAC — cuaderno SIEX incompleto')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText(/Municipio: El Ejido/)).toBeInTheDocument());
    fireEvent.click(screen.getAllByRole('button', { name: 'Añadir finca' })[0]);
    fireEvent.change(screen.getByLabelText('Cultivo *'), { target: { value: 'tomate' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar finca' }));
    await screen.findByText('Indica un nombre para la finca.');
    expect(r.farms.createFarm).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Nombre *'), { target: { value: ' Nave 3 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar finca' }));
    await waitFor(() => expect(r.farms.createFarm).toHaveBeenCalledTimes(1));
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({
        name: 'Nave 3',
        crop: 'tomate',
        farmType: 'greenhouse',
        zoneId: null,
        surfaceM2: null,
      }),
    ]);
  });

  it('edits crop, stage and an emptied SIGPAC code', async () => {
    const r = repos([farm(1, { sigpac_code: '04079A00100001', crop_stage: 'floración' })]);
    renderFarms(r);
    fireEvent.click(await screen.findByText('Finca 1'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('SIGPAC recinto'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(r.farms.updateFarm).toHaveBeenCalledWith(1, {
        crop: 'Tomate',
        cropStage: 'floración',
        sigpacCode: '',
      }),
    );
  });

  it('the new-farm form shows the stage kept from a chosen crop after typing another, and sends it', async () => {
    const user = userEvent.setup();
    const r = repos();
    const tomate = CropCatalogEntry.fromJson({ id: 'tomate', name: 'Tomate', stages: ['trasplante'] });
    r.crops.search.mockResolvedValue([tomate]);
    renderFarms(r);
    await user.click((await screen.findAllByRole('button', { name: 'Añadir finca' }))[0]);
    await user.type(screen.getByLabelText('Nombre *'), 'Nave 3');
    await user.type(screen.getByLabelText('Cultivo *'), 'Tom');
    await user.click(await screen.findByRole('option', { name: 'Tomate' }));
    await user.type(screen.getByLabelText('Cultivo *'), ' cherry');
    expect(screen.getByRole('combobox', { name: 'Fase fenológica' })).toHaveTextContent('trasplante');
    await user.click(screen.getByRole('button', { name: 'Guardar finca' }));
    await waitFor(() => expect(r.farms.createFarm).toHaveBeenCalledTimes(1));
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({ crop: 'Tomate cherry', cropStage: 'trasplante' }),
    ]);
  });

  it('a deletion the server refuses shows its detail and keeps the farm', async () => {
    const r = repos();
    r.farms.deleteFarm.mockRejectedValue(
      new ApiException(
        409,
        '409: La finca tiene incidencias o entradas del cuaderno SIEX; no se puede eliminar.',
      ),
    );
    renderFarms(r);
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar Finca 1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await screen.findByText(/No se pudo eliminar: Exception: 409: La finca tiene incidencias/);
    expect(screen.getByText('Finca 1')).toBeInTheDocument();
  });

  it('a failed load offers a retry', async () => {
    const r = repos();
    r.farms.fetchFarms.mockRejectedValueOnce(new ApiException(500, '500: boom'));
    renderFarms(r);
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Finca 1');
  });
});
