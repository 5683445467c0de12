import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error-text';
import { AgriZone } from '../../../models/agri-zone';
import { CropCatalogEntry } from '../../../models/crop-catalog-entry';
import { Farm } from '../../../models/farm';
import { renderHookInRoute } from '../../../../test/route-hook-harness';
import type { UpdateFarmInput } from '../../../data/repositories/farm-repository';
import { useFarms } from './use-farms';

const zone = AgriZone.fromJson({
  id: 4,
  sigpac_code: '902',
  name: 'El Ejido',
  province: 'Almería',
  municipality_code: '04902',
  lat: 36.7,
  lon: -2.8,
});
const tomate = CropCatalogEntry.fromJson({ id: 'tomate', name: 'Tomate', stages: ['trasplante'] });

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

function fakes(list: Farm[] = [farm(1, { zone_id: 4 })]) {
  return {
    farms: {
      fetchFarms: vi.fn(async () => list),
      createFarm: vi.fn(async () => farm(9)),
      updateFarm: vi.fn(async (_id: number, _changes: UpdateFarmInput) => farm(1)),
      deleteFarm: vi.fn(async () => {}),
    },
    zones: { fetchZones: vi.fn(async () => [zone]) },
    crops: { search: vi.fn(async (): Promise<CropCatalogEntry[]> => [tomate]) },
  };
}

async function start(r = fakes()) {
  const h = renderHookInRoute(() => useFarms(r));
  await waitFor(() => expect(h.result.current.list.state.status).toBe('done'));
  await waitFor(() => expect(h.result.current.zones).toEqual([zone]));
  return { r, result: h.result };
}

afterEach(cleanup);

describe('useFarms', () => {
  it('loads the farms and, with both catalogues, the zones and crops (limit 50, no query)', async () => {
    const { r, result } = await start();
    expect(result.current.list.data).toHaveLength(1);
    expect(result.current.crops).toEqual([tomate]);
    expect(r.crops.search).toHaveBeenCalledWith(null, 50);
  });

  it('a failed catalogue leaves both lists empty and says nothing', async () => {
    const r = fakes();
    r.crops.search.mockRejectedValue(new Error('sin red'));
    const { result } = renderHookInRoute(() => useFarms(r));
    await waitFor(() => expect(r.crops.search).toHaveBeenCalled());
    await waitFor(() => expect(result.current.list.state.status).toBe('done'));
    expect(result.current.zones).toEqual([]);
    expect(result.current.crops).toEqual([]);
  });

  it('refuses a new farm without a name, sending nothing, then sends the trimmed form and closes it', async () => {
    const { r, result } = await start();
    act(() => result.current.openForm());
    act(() => result.current.form.typeCrop('tomate'));
    await act(() => result.current._createFarm());
    expect(result.current.formError).toBe('Indica un nombre para la finca.');
    expect(r.farms.createFarm).not.toHaveBeenCalled();

    // A surface it cannot read is not sent as no surface: the form says so and waits.
    act(() => result.current.form.set({ name: ' Nave 3 ', surface: 'mucho' }));
    await act(() => result.current._createFarm());
    expect(result.current.formError).toBe('Revisa la superficie: Escribe un número, como 1.500 o 1.500,5.');
    expect(result.current.form.submitted).toBe(true);
    expect(r.farms.createFarm).not.toHaveBeenCalled();

    act(() => result.current.form.set({ surface: '1.500' }));
    await act(() => result.current._createFarm());
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({
        name: 'Nave 3',
        crop: 'tomate',
        farmType: 'greenhouse',
        zoneId: null,
        surfaceM2: 1500,
      }),
    ]);
    expect(result.current.formOpen).toBe(false);
    expect(result.current.form.values.name).toBe('');
    expect(await screen.findByText('Finca guardada.')).toBeInTheDocument();
    await waitFor(() => expect(r.farms.fetchFarms).toHaveBeenCalledTimes(2));
  });

  it('keeps the stage of a chosen crop after another is typed, and sends it with the typed crop', async () => {
    const { r, result } = await start();
    act(() => result.current.form.set({ name: 'Nave 3' }));
    act(() => result.current.form.chooseCrop(tomate));
    act(() => result.current.form.typeCrop('Tomate cherry'));
    expect(result.current.form.values.stage).toBe('trasplante');
    expect(result.current.form.stages).toEqual([
      'trasplante',
      'plantación',
      'crecimiento',
      'floración',
      'cuajado',
      'cosecha',
    ]);
    await act(() => result.current._createFarm());
    expect(r.farms.createFarm.mock.calls[0]).toEqual([
      expect.objectContaining({ crop: 'Tomate cherry', cropStage: 'trasplante' }),
    ]);
  });

  it('a refused creation keeps the form and shows the error under it', async () => {
    const r = fakes();
    r.farms.createFarm.mockRejectedValue(new ApiException(422, '422: Cultivo no válido'));
    const { result } = await start(r);
    act(() => result.current.openForm());
    act(() => result.current.form.set({ name: 'Nave', cropText: 'x' }));
    await act(() => result.current._createFarm());
    expect(result.current.formError).toBe('No se pudo guardar: Exception: 422: Cultivo no válido');
    expect(result.current.formOpen).toBe(true);
    expect(result.current.form.values.name).toBe('Nave');
  });

  it('an edit sends the trimmed crop, the stage and an emptied SIGPAC code, then reloads', async () => {
    const { r, result } = await start(
      fakes([farm(1, { sigpac_code: '04079A00100001', crop_stage: 'floración' })]),
    );
    act(() => result.current._editFarm(result.current.list.data![0]));
    // The catalogue crop of the same name gives the stage list, with the farm's own stage first.
    expect(result.current.edit?.stages).toEqual(['floración', 'trasplante']);
    act(() => result.current.changeEdit({ sigpac: '', crop: ' Tomate ' }));
    await act(() => result.current._saveEdit());
    expect(r.farms.updateFarm).toHaveBeenCalledWith(1, {
      crop: 'Tomate',
      cropStage: 'floración',
      sigpacCode: '',
      clearSurface: true,
    });
    expect(result.current.edit).toBeNull();
    expect(await screen.findByText('Finca actualizada.')).toBeInTheDocument();
    await waitFor(() => expect(r.farms.fetchFarms).toHaveBeenCalledTimes(2));
  });

  it.each<[string, Record<string, unknown>]>([
    ['1.500', { surfaceM2: 1500 }],
    ['1500,5', { surfaceM2: 1500.5 }],
    ['2.500,5', { surfaceM2: 2500.5 }],
    ['', { clearSurface: true }],
  ])('an edit of the surface to %j sends %j', async (typed, sent) => {
    const { r, result } = await start(fakes([farm(1, { surface_m2: 2500.5 })]));
    act(() => result.current._editFarm(result.current.list.data![0]));
    // The farm's own surface, written the Spanish way.
    expect(result.current.edit?.surface).toBe('2.500,5');
    act(() => result.current.changeEdit({ surface: typed }));
    await act(() => result.current._saveEdit());
    expect(r.farms.updateFarm).toHaveBeenCalledWith(1, expect.objectContaining(sent));
    expect(Object.keys(r.farms.updateFarm.mock.calls[0][1])).toHaveLength(4);
  });

  it('an edit with a surface it cannot read sends nothing and keeps the dialog', async () => {
    const { r, result } = await start();
    act(() => result.current._editFarm(result.current.list.data![0]));
    act(() => result.current.changeEdit({ surface: '1,500.5' }));
    await act(() => result.current._saveEdit());
    expect(r.farms.updateFarm).not.toHaveBeenCalled();
    expect(result.current.edit).toMatchObject({ surface: '1,500.5', submitted: true });
  });

  it('a failed edit keeps the dialog, says why and reloads', async () => {
    const r = fakes();
    r.farms.updateFarm.mockRejectedValue(new ApiException(500, '500: boom'));
    const { result } = await start(r);
    act(() => result.current._editFarm(result.current.list.data![0]));
    await act(() => result.current._saveEdit());
    expect(await screen.findByText('No se pudo guardar: Exception: 500: boom')).toBeInTheDocument();
    expect(result.current.edit).not.toBeNull();
    await waitFor(() => expect(r.farms.fetchFarms).toHaveBeenCalledTimes(2));
  });

  it('a second action while one runs is refused', async () => {
    let finish!: (f: Farm) => void;
    const r = fakes();
    r.farms.createFarm.mockImplementation(() => new Promise<Farm>((res) => (finish = res)));
    const { result } = await start(r);
    act(() => result.current.form.set({ name: 'Nave', cropText: 'Pepino' }));
    let creating!: Promise<void>;
    act(() => {
      creating = result.current._createFarm();
    });
    expect(result.current.busy).toBe(true);
    act(() => result.current._editFarm(result.current.list.data![0]));
    await act(() => result.current._saveEdit());
    await act(() => result.current._createFarm());
    expect(r.farms.updateFarm).not.toHaveBeenCalled();
    expect(r.farms.createFarm).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish(farm(9));
      await creating;
    });
    expect(result.current.busy).toBe(false);
  });
});
