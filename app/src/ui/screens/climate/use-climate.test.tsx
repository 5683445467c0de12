import { act, cleanup, renderHook, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answers, climateFakes, farmJson } from '../../../../test/climate-fakes';
import { ApiException } from '../../../core/error-text';
import { climateData, REFRESH_MS, useClimate } from './use-climate';

const wrapper = ({ children }: { children: ReactNode }) => <SnackbarProvider>{children}</SnackbarProvider>;

function mount(f: ReturnType<typeof climateFakes>, isActive = true) {
  return renderHook(
    (p: { isActive: boolean; rebuild: object }) => useClimate({ ...p, repositories: f.repositories }),
    {
      wrapper,
      initialProps: { isActive, rebuild: {} },
    },
  );
}

async function loaded(f: ReturnType<typeof climateFakes>, isActive = true) {
  const h = mount(f, isActive);
  await waitFor(() => expect(h.result.current.loadedOnce).toBe(true));
  await waitFor(() => expect(h.result.current.busy).toBe(false));
  return h;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useClimate', () => {
  it('loads the first farm with a municipality and its station’s answers', async () => {
    const f = climateFakes({}, [farmJson(9, null), farmJson(7, 1), farmJson(8, 2)]);
    const h = mount(f);
    expect(h.result.current.initialLoading).toBe(true);
    expect(h.result.current.busy).toBe(true);
    await waitFor(() => expect(h.result.current.loadedOnce).toBe(true));
    expect(f.climate.fetchActual).toHaveBeenCalledWith(7);
    expect(f.climate.fetchRecomendaciones.mock.calls).toEqual([[7], [7, 30]]);
    expect(f.climate.fetchAlertas).toHaveBeenCalledWith(7);
    expect(f.climate.fetchRiesgo).toHaveBeenCalledWith(7);
    const c = h.result.current;
    expect(c.selectedFarm?.id).toBe(7);
    expect(c.stations.map((s) => s.name)).toContain('Níjar');
    expect(c.data.stationName).toBe('El Ejido');
    expect(c.data.autoStationName).toBe('El Ejido');
    expect(c.data.stationManualOverride).toBe(false);
    expect(c.busy).toBe(false);
  });

  it('refreshes every 15 minutes only while shown, and at once when shown again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = climateFakes();
    const h = await loaded(f);
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);

    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS - 1000));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(2);

    h.rerender({ isActive: false, rebuild: {} });
    await act(async () => vi.advanceTimersByTimeAsync(3 * REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(2);

    h.rerender({ isActive: true, rebuild: {} });
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(3));
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(4);

    h.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(2 * REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(4);
    // Farms and stations are fetched once.
    expect(f.farms.fetchFarms).toHaveBeenCalledTimes(1);
    expect(f.climate.fetchStations).toHaveBeenCalledTimes(1);
  });

  it('does not refresh silently on being shown before a load has succeeded', async () => {
    const f = climateFakes({ fetchActual: new ApiException(500, '500: Error interno') });
    const h = mount(f, false);
    await waitFor(() => expect(h.result.current.error).toBe('Exception: 500: Error interno'));
    h.rerender({ isActive: true, rebuild: {} });
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
  });

  it('starts the 15-minute period again at each rebuild by the shell, not at its own updates', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = climateFakes();
    const h = await loaded(f);
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS / 3));
    // The page stays shown: only the shell drew it again.
    h.rerender({ isActive: true, rebuild: {} });
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS - 1000));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(2));
    // The silent load redraws the screen; that does not push the next tick back.
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(3));
  });

  it('a silent refresh shows no busy state', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = climateFakes();
    const h = await loaded(f);
    let finish: () => void = () => {};
    f.climate.fetchActual.mockImplementationOnce(
      () => new Promise((r) => (finish = () => r(structuredClone(answers.actual) as never))),
    );
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(2);
    expect(h.result.current.busy).toBe(false);
    await act(async () => finish());
  });

  it('saves the station choice on the farm, then reloads; the automatic choice clears it', async () => {
    const f = climateFakes();
    const h = await loaded(f);
    act(() => h.result.current._onStationChanged(7));
    expect(h.result.current.stationChanging).toBe(true);
    expect(h.result.current.busy).toBe(true);
    await waitFor(() => expect(h.result.current.stationChanging).toBe(false));
    expect(f.farms.updateFarm).toHaveBeenLastCalledWith(7, {
      climateStationId: 7,
      clearClimateStation: false,
    });
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(2);
    expect(h.result.current.selectedFarm?.climateStationId).toBe(7);
    expect(h.result.current.busy).toBe(false);

    act(() => h.result.current._onStationChanged(null));
    await waitFor(() => expect(h.result.current.stationChanging).toBe(false));
    expect(f.farms.updateFarm).toHaveBeenLastCalledWith(7, {
      climateStationId: null,
      clearClimateStation: true,
    });
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(3);
  });

  it('tells when a station choice could not be saved and stays usable', async () => {
    const f = climateFakes();
    f.farms.updateFarm.mockRejectedValueOnce(
      new ApiException(422, '422: La estación meteorológica indicada no existe.'),
    );
    const h = await loaded(f);
    act(() => h.result.current._onStationChanged(7));
    expect(
      await screen.findByText(
        'No se pudo guardar estación: Exception: 422: La estación meteorológica indicada no existe.',
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(h.result.current.busy).toBe(false));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
    expect(h.result.current.selectedFarm?.climateStationId).toBeNull();
    expect(h.result.current.data.stationName).toBe('El Ejido');
  });

  it('tells when the load after a station choice fails, keeping the data', async () => {
    const f = climateFakes();
    const h = await loaded(f);
    f.climate.fetchActual.mockRejectedValueOnce(new ApiException(500, '500: caída'));
    act(() => h.result.current._onStationChanged(7));
    expect(
      await screen.findByText('No se pudieron cargar datos de la estación: Exception: 500: caída'),
    ).toBeInTheDocument();
    await waitFor(() => expect(h.result.current.busy).toBe(false));
    expect(h.result.current.data.actual).not.toBeNull();
  });

  it('loads another farm when chosen, without fetching farms and stations again', async () => {
    const f = climateFakes({}, [farmJson(7, 1), farmJson(8, 2), farmJson(9, null)]);
    const h = await loaded(f);
    act(() => h.result.current._onFarmChanged(8));
    expect(h.result.current.refreshing).toBe(true);
    await waitFor(() => expect(h.result.current.busy).toBe(false));
    expect(f.climate.fetchActual).toHaveBeenLastCalledWith(8);
    expect(f.climate.fetchAlertas).toHaveBeenLastCalledWith(8);
    expect(h.result.current.selectedFarmId).toBe(8);
    expect(f.farms.fetchFarms).toHaveBeenCalledTimes(1);
    expect(f.climate.fetchStations).toHaveBeenCalledTimes(1);
  });

  it('without a farm that has a municipality, asks with no farm and asks for the farms at every load', async () => {
    const f = climateFakes({}, []);
    const h = await loaded(f);
    expect(f.climate.fetchActual).toHaveBeenCalledWith(null);
    expect(h.result.current.selectedFarmId).toBeNull();
    await act(() => h.result.current.reload());
    expect(f.farms.fetchFarms).toHaveBeenCalledTimes(2);
    expect(f.climate.fetchStations).toHaveBeenCalledTimes(1);

    const g = climateFakes({}, [farmJson(3, null)]);
    const k = await loaded(g);
    expect(g.climate.fetchActual).toHaveBeenCalledWith(null);
    expect(k.result.current.selectedFarmId).toBeNull();
  });

  it('a first load that fails leaves only its error; the next load is a first load again', async () => {
    const f = climateFakes({ fetchActual: new ApiException(500, '500: Error interno') });
    const h = mount(f);
    await waitFor(() => expect(h.result.current.error).toBe('Exception: 500: Error interno'));
    expect(h.result.current.loadedOnce).toBe(false);
    expect(h.result.current.view.actual).toBeNull();
    expect(h.result.current.busy).toBe(false);
    f.climate.fetchActual.mockImplementation(async () => structuredClone(answers.actual) as never);
    act(() => void h.result.current.reload());
    expect(h.result.current.initialLoading).toBe(true);
    expect(h.result.current.error).toBeNull();
    await waitFor(() => expect(h.result.current.loadedOnce).toBe(true));
    // Farms and stations had arrived before the failure.
    expect(f.farms.fetchFarms).toHaveBeenCalledTimes(1);
  });

  it('keeps the data on a later failed load and leaves other answers’ failures as error objects', async () => {
    const f = climateFakes({ fetchAlertas: new ApiException(503, '503: Sin servicio') });
    const h = await loaded(f);
    expect(h.result.current.view.alertas).toEqual({ error: 'Exception: 503: Sin servicio' });
    f.climate.fetchActual.mockImplementation(async () => {
      throw new ApiException(500, '500: caída');
    });
    act(() => void h.result.current.reload());
    expect(h.result.current.refreshing).toBe(true);
    await waitFor(() => expect(h.result.current.busy).toBe(false));
    expect(h.result.current.error).toBe('Exception: 500: caída');
    expect(h.result.current.loadedOnce).toBe(true);
    expect(h.result.current.view.actual).not.toBeNull();
    // No notice for a load that was not asked to tell.
    expect(screen.queryByText(/No se pudieron cargar/)).not.toBeInTheDocument();
  });
});

describe('climateData', () => {
  const base = { actual: {}, recos7: {}, recos30: {}, alertas: {}, riesgo: {}, etl: {} };

  it('reads the station of the readings, else of the forecast, else "Sur de Almería"', () => {
    expect(climateData(base)).toMatchObject({
      stationName: 'Sur de Almería',
      autoStationName: 'Sur de Almería',
      stationManualOverride: false,
    });
    expect(
      climateData({
        ...base,
        actual: { station: { name: 'Níjar' }, station_manual_override: true },
        recos7: { station: { name: 'Adra' }, auto_station: { name: 'El Ejido' } },
      }),
    ).toMatchObject({ stationName: 'Níjar', autoStationName: 'El Ejido', stationManualOverride: true });
    expect(climateData({ ...base, recos7: { station: { name: 'Adra' } } }).stationName).toBe('Adra');
  });

  it.each([
    ["the readings' last import", { last_import_at: '2026-05-04T10:07:31Z' }, {}, '2026-05-04T10:07:31Z'],
    [
      'the import status when the readings lack it',
      {},
      { last_run: '2026-05-04T12:07:31+02:00' },
      '2026-05-04T12:07:31+02:00',
    ],
    [
      "nothing, never the load's own time, when no import succeeded",
      { last_import_at: null },
      { last_run: null },
      null,
    ],
    ['nothing when the status failed', {}, { error: 'Exception: 500' }, null],
  ])('takes the import time from %s', (_, actual, etl, lastRun) => {
    expect(climateData({ ...base, actual, etl }).lastRun).toBe(lastRun);
  });

  it('says where the readings come from', () => {
    const demo = { source: 'demo', source_label: 'Datos de demostración (generados, no medidos)' };
    expect(climateData({ ...base, actual: demo })).toMatchObject({
      source: 'demo',
      sourceLabel: 'Datos de demostración (generados, no medidos)',
    });
    expect(climateData(base)).toMatchObject({ source: null, sourceLabel: null });
  });
});
