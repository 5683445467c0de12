import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterEach, describe, expect, it, vi } from 'vitest';
import recorded from '../../../test/fixtures/climate-answers.json';
import { ApiException } from '../../core/error-text';
import type { ClimateRepository } from '../../data/repositories/climate-repository';
import type { FarmRepository } from '../../data/repositories/farm-repository';
import { Farm } from '../../models/farm';
import { ClimateModuleScreen, REFRESH_MS } from './climate-module-screen';

// The answers the server gave for the demo station (recorded from the server's own routes).
const answers = recorded as unknown as Record<string, Record<string, unknown>> & { stations: unknown[] };

const farmJson = (id: number, zone: number | null, station: number | null = null) => ({
  id,
  name: `Invernadero ${id}`,
  crop: 'tomate',
  zone_id: zone,
  climate_station_id: station,
  created_at: '2026-04-01T10:00:00+02:00',
});

function fakes(over: Partial<Record<keyof ClimateRepository, unknown>> = {}, farms = [farmJson(7, 1)]) {
  const answer = (key: keyof ClimateRepository, value: unknown) =>
    vi.fn(async () => {
      const v = key in over ? over[key] : value;
      if (v instanceof Error) throw v;
      return structuredClone(v);
    });
  const climate = {
    fetchStations: answer('fetchStations', answers.stations),
    fetchActual: answer('fetchActual', answers.actual),
    fetchRecomendaciones: vi.fn(async (_f: number | null, dias = 7) =>
      structuredClone(dias === 30 ? answers.recos30 : answers.recos7),
    ),
    fetchAlertas: answer('fetchAlertas', answers.alertas),
    fetchRiesgo: answer('fetchRiesgo', answers.riesgo),
    fetchEtlStatus: answer('fetchEtlStatus', answers.etl),
  };
  const farmRepo = {
    fetchFarms: vi.fn(async () => farms.map((f) => Farm.fromJson(f))),
    updateFarm: vi.fn(
      async (id: number, input: { climateStationId?: number | null; clearClimateStation?: boolean }) =>
        Farm.fromJson(farmJson(id, 1, input.clearClimateStation ? null : (input.climateStationId ?? null))),
    ),
  };
  return {
    climate,
    farmRepo,
    ui: (isActive: boolean) => (
      <SnackbarProvider>
        <ClimateModuleScreen
          isActive={isActive}
          climateRepository={climate as unknown as ClimateRepository}
          farmRepository={farmRepo as unknown as FarmRepository}
        />
      </SnackbarProvider>
    ),
  };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ClimateModuleScreen', () => {
  it('loads the farm’s climate and draws the Inicio tab from the answers', async () => {
    const f = fakes();
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    expect(f.climate.fetchActual).toHaveBeenCalledWith(7);
    expect(f.climate.fetchRecomendaciones.mock.calls).toEqual([[7], [7, 30]]);
    expect(f.climate.fetchRiesgo).toHaveBeenCalledWith(7);

    const card = (label: string) => within(screen.getByRole('group', { name: label }));
    expect(card('Temperatura').getByText('23.4 °C')).toBeInTheDocument();
    expect(card('Humedad').getByText('50 %')).toBeInTheDocument();
    expect(card('ET0 día').getByText('1.41 mm')).toBeInTheDocument();
    expect(card('ET0 día').getByText('Dato parcial del día')).toBeInTheDocument();
    expect(card('DPV').getByText('1.44 kPa')).toBeInTheDocument();
    expect(card('Punto de rocío').getByText('12.4 °C')).toBeInTheDocument();
    expect(screen.getByText('Datos: El Ejido (automática)')).toBeInTheDocument();

    // Today (partial) and the seven forecast days, one dot each.
    for (const title of ['ET0 (mm/día)', 'Estrés térmico', 'Humedad (%)']) {
      const chart = screen.getByRole('figure', { name: title });
      expect(chart.querySelectorAll('svg .recharts-area-dots circle')).toHaveLength(8);
    }
    expect(screen.getAllByText('Hoy*').length).toBeGreaterThan(0);

    // ET0 1.41 today, the week's highest exactly 4.0 and 7.9 mm of rain: no rule above the last.
    expect(
      screen.getByText('Baja evapotranspiración. Riego ligero; prioriza ventilación si humedad > 85%.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Estrés controlado (74). Mantén ventilación programada.')).toBeInTheDocument();
    expect(screen.getByText('Humedad adecuada (68%). Ventila al atardecer.')).toBeInTheDocument();
    // No import yet: the footer shows the time of the load.
    expect(
      screen.getByText(/^Sincronización ETL · auto-refresh 15 min · última: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/),
    ).toBeInTheDocument();
  });

  it('draws the other four tabs', async () => {
    const f = fakes({ fetchEtlStatus: { ...answers.etl, last_run: '2026-05-04T12:07:31+02:00' } });
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    expect(
      screen.getByText('Sincronización ETL · auto-refresh 15 min · última: 2026-05-04T12:07'),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Recomendaciones' }));
    expect(screen.getByText('2026-05-04')).toBeInTheDocument();
    expect(screen.getByText('ET0 3.7 · Estrés 76.2 · HR 61%')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Alertas' }));
    expect(screen.getByText(answers.alertas.resumen as string)).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Prioritarias' })).getByText(
        'Sin alertas en esta categoría.',
      ),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Riesgo' }));
    const score = Math.trunc(answers.riesgo.score_pct as number);
    expect(screen.getByText(`${score}% · estrés 60% + humedad 40%`)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Informe' }));
    const monthly = within(screen.getByRole('region', { name: 'Resumen mensual (30 días)' }));
    expect(monthly.getByText('Periodo: 05/04 – 04/05 (30 días)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Descargar informe PDF' })).toBeEnabled();
  });

  it('refreshes every 15 minutes only while shown, and at once when shown again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = fakes();
    const view = render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);

    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS - 1000));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(2);

    view.rerender(f.ui(false));
    await act(async () => vi.advanceTimersByTimeAsync(3 * REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(2);

    view.rerender(f.ui(true));
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(3));
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(4);

    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(2 * REFRESH_MS));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(4);
    // Farms and stations are fetched once.
    expect(f.farmRepo.fetchFarms).toHaveBeenCalledTimes(1);
    expect(f.climate.fetchStations).toHaveBeenCalledTimes(1);
  });

  it('starts the 15-minute period again at each rebuild by the shell, not at its own updates', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = fakes();
    const view = render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS / 3));
    // The page stays shown: only the shell drew it again.
    view.rerender(f.ui(true));
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS - 1000));
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(2));
    // The silent load redraws the screen; that does not push the next tick back.
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(3));
  });

  it('saves the station choice on the farm and reloads', async () => {
    const f = fakes();
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Estación meteorológica' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Níjar' }));
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(2));
    expect(f.farmRepo.updateFarm).toHaveBeenLastCalledWith(7, {
      climateStationId: 7,
      clearClimateStation: false,
    });

    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Estación meteorológica' })).not.toHaveAttribute(
        'aria-disabled',
      ),
    );
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Estación meteorológica' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Automática · El Ejido' }));
    await waitFor(() => expect(f.farmRepo.updateFarm).toHaveBeenCalledTimes(2));
    expect(f.farmRepo.updateFarm).toHaveBeenLastCalledWith(7, {
      climateStationId: null,
      clearClimateStation: true,
    });
  });

  it('loads another farm when chosen, without fetching farms and stations again', async () => {
    const f = fakes({}, [farmJson(7, 1), farmJson(8, 2), farmJson(9, null)]);
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Finca' }));
    const options = await screen.findAllByRole('option');
    // Only farms with a municipality can be chosen.
    expect(options.map((o) => o.textContent)).toEqual(['Invernadero 7 · tomate', 'Invernadero 8 · tomate']);
    fireEvent.click(options[1]);
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenLastCalledWith(8));
    expect(f.climate.fetchAlertas).toHaveBeenLastCalledWith(8);
    expect(f.farmRepo.fetchFarms).toHaveBeenCalledTimes(1);
    expect(f.climate.fetchStations).toHaveBeenCalledTimes(1);
  });

  it('tells when a station choice could not be saved and stays usable', async () => {
    const f = fakes();
    f.farmRepo.updateFarm.mockRejectedValueOnce(
      new ApiException(422, '422: La estación meteorológica indicada no existe.'),
    );
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Estación meteorológica' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Níjar' }));
    expect(
      await screen.findByText(
        'No se pudo guardar estación: Exception: 422: La estación meteorológica indicada no existe.',
      ),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Estación meteorológica' })).not.toHaveAttribute(
        'aria-disabled',
      ),
    );
    expect(f.climate.fetchActual).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Datos: El Ejido (automática)')).toBeInTheDocument();
  });

  it('shows only the error when the first load fails, and the refresh button tries again', async () => {
    const f = fakes({ fetchActual: new ApiException(500, '500: Error interno') });
    render(f.ui(true));
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: 500: Error interno');
    expect(screen.queryByRole('group', { name: 'Temperatura' })).not.toBeInTheDocument();
    f.climate.fetchActual.mockImplementation(async () => structuredClone(answers.actual));
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByRole('group', { name: 'Temperatura' });
  });

  it('without a farm that has a municipality, shows the station name and asks with no farm', async () => {
    const f = fakes({}, [farmJson(3, null)]);
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    expect(f.climate.fetchActual).toHaveBeenCalledWith(null);
    expect(screen.queryByRole('combobox', { name: 'Finca' })).not.toBeInTheDocument();
    expect(screen.getAllByText('El Ejido').length).toBeGreaterThan(0);
  });

  it('keeps the data on a later failed load and leaves other answers’ failures as empty data', async () => {
    const f = fakes({ fetchAlertas: new ApiException(503, '503: Sin servicio') });
    render(f.ui(true));
    await screen.findByRole('group', { name: 'Temperatura' });
    fireEvent.click(screen.getByRole('tab', { name: 'Alertas' }));
    expect(
      within(screen.getByRole('region', { name: 'Prioritarias' })).getByText(
        'Sin alertas en esta categoría.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Inicio' }));
    f.climate.fetchActual.mockImplementation(async () => {
      throw new ApiException(500, '500: caída');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled());
    expect(screen.getByRole('group', { name: 'Temperatura' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
