import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { answers, climateFakes } from '../../../test/climate-fakes';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { ClimateModuleScreen } from './climate-module-screen';

// Wiring only: what a load shows and when is tested on `useClimate` and on the tabs.
function render(f: ReturnType<typeof climateFakes>) {
  return renderWithNavigator({ '/': () => <ClimateModuleScreen isActive repositories={f.repositories} /> });
}

afterEach(cleanup);

describe('ClimateModuleScreen', () => {
  it('loads the farm’s climate and draws the Inicio tab from the answers', async () => {
    const f = climateFakes();
    render(f);
    expect(screen.getByRole('heading', { name: 'Fitovela Clima' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Cargando módulo climático…' })).toBeInTheDocument();
    await screen.findByRole('group', { name: 'Temperatura' });
    expect(f.climate.fetchActual).toHaveBeenCalledWith(7);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Inicio',
      'Recomendaciones',
      'Alertas',
      'Riesgo',
      'Informe',
    ]);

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
    // No import yet: the footer says so, never the time of the load.
    expect(
      screen.getByText(
        'Sincronización ETL · auto-refresh 15 min · última: sin datos del servicio meteorológico',
      ),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Riesgo' }));
    const score = Math.trunc(answers.riesgo.score_pct as number);
    expect(screen.getByRole('tabpanel', { name: 'Riesgo' })).toHaveTextContent(
      `${score}% · estrés 60% + humedad 40%`,
    );
  });

  it('saves the station chosen in its selector on the farm, and the automatic one as none', async () => {
    const f = climateFakes();
    render(f);
    await screen.findByRole('group', { name: 'Temperatura' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Estación meteorológica' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Níjar' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Cambiando estación y actualizando datos meteorológicos…',
    );
    await waitFor(() => expect(f.climate.fetchActual).toHaveBeenCalledTimes(2));
    expect(f.farms.updateFarm).toHaveBeenLastCalledWith(7, {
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
    await waitFor(() => expect(f.farms.updateFarm).toHaveBeenCalledTimes(2));
    expect(f.farms.updateFarm).toHaveBeenLastCalledWith(7, {
      climateStationId: null,
      clearClimateStation: true,
    });
  });

  it('shows only the error when the first load fails, and the refresh button tries again', async () => {
    const f = climateFakes({ fetchActual: new ApiException(500, '500: Error interno') });
    render(f);
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: 500: Error interno');
    expect(screen.queryByRole('group', { name: 'Temperatura' })).not.toBeInTheDocument();
    f.climate.fetchActual.mockImplementation(async () => structuredClone(answers.actual) as never);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByRole('group', { name: 'Temperatura' });
  });
});
