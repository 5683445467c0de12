import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { AgriZone } from '../../models/agri-zone';
import { CropCatalogEntry } from '../../models/crop-catalog-entry';
import { Farm } from '../../models/farm';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { FarmsScreen } from './farms-screen';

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
  renderWithNavigator({ '/': () => <FarmsScreen repositories={r} /> }, '/');

afterEach(cleanup);

describe('FarmsScreen', () => {
  it('lists farms with the SIGPAC warning; the form shows its check and sends through the repository', async () => {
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
      expect.objectContaining({ name: 'Nave 3', crop: 'tomate', farmType: 'greenhouse', zoneId: null }),
    ]);
    // Saved: the form closes and the add button is back.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Nueva finca' })).toBeNull());
  });

  it('edits crop, stage, an emptied SIGPAC code and the surface typed the Spanish way', async () => {
    const r = repos([farm(1, { sigpac_code: '04079A00100001', crop_stage: 'floración' })]);
    renderFarms(r);
    fireEvent.click(await screen.findByText('Finca 1'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Editar Finca 1')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('SIGPAC recinto'), { target: { value: '' } });
    const surface = within(dialog).getByLabelText('Superficie m²');
    fireEvent.change(surface, { target: { value: '1.500,5 m2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Refused under the field, and nothing sent.
    await waitFor(() =>
      expect(surface).toHaveAccessibleDescription('Escribe un número, como 1.500 o 1.500,5.'),
    );
    expect(r.farms.updateFarm).not.toHaveBeenCalled();

    fireEvent.change(surface, { target: { value: '1.500' } });
    expect(surface).toHaveAccessibleDescription('= 1.500 m²');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(r.farms.updateFarm).toHaveBeenCalledWith(1, {
        crop: 'Tomate',
        cropStage: 'floración',
        sigpacCode: '',
        surfaceM2: 1500,
      }),
    );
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
    expect(r.farms.deleteFarm).toHaveBeenCalledWith(1);
    expect(screen.getByText('Finca 1')).toBeInTheDocument();
  });

  it('without farms shows the empty state, whose button opens the form', async () => {
    renderFarms(repos([]));
    await screen.findByText('No tienes fincas registradas.');
    expect(
      screen.getByText('Pulsa «Añadir finca» para registrar tu invernadero o parcela.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Añadir finca' })[1]);
    expect(await screen.findByRole('region', { name: 'Nueva finca' })).toBeInTheDocument();
    // The top bar's add action goes while the form is open.
    expect(screen.queryByRole('button', { name: 'Añadir finca' })).toBeNull();
  });

  it('a failed load offers a retry', async () => {
    const r = repos();
    r.farms.fetchFarms.mockRejectedValueOnce(new ApiException(500, '500: boom'));
    renderFarms(r);
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Finca 1');
  });
});
