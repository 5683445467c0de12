import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render as plainRender, screen, within } from '@testing-library/react';
import { LosslessNumber } from 'lossless-json';
import { SnackbarProvider } from 'notistack';
import { afterEach, describe, expect, it } from 'vitest';
import { answers, farmJson } from '../../../../test/climate-fakes';
import { zarelTheme } from '../../../core/theme';
import { Farm } from '../../../models/farm';
import { axisLabel, ClimateLineChart, yAxisTop } from './climate-charts';
import { FarmSelector } from './climate-selectors';
import {
  AlertasTab,
  chartSeries,
  InformeTab,
  InicioTab,
  RecomendacionesTab,
  reportSummaries,
  reportSourceLine,
  RiesgoTab,
  weeklyRisk,
  type ClimateView,
} from './climate-tabs';
import { riskColour, statusColour, SyncFooter } from './climate-widgets';
import { climateData } from './use-climate';

// The tabs draw their colours from the theme, as inside the app.
const render = (ui: ReactElement) =>
  plainRender(ui, {
    wrapper: ({ children }) => <ThemeProvider theme={zarelTheme}>{children}</ThemeProvider>,
  });

afterEach(cleanup);

const view = (over: Partial<ClimateView>): ClimateView => ({
  actual: null,
  recos7: null,
  recos30: null,
  alertas: null,
  riesgo: null,
  advice: {},
  lastRun: null,
  source: null,
  sourceLabel: null,
  stationName: null,
  farmName: null,
  busy: false,
  ...over,
});

describe('climate tab parts', () => {
  it.each([
    ['2026-05-04', 0, '2026-05-04'],
    ['2026-05-04T12:00', 0, '05-04T12:00'],
    ['Hoy*', 0.9, 'Hoy*'],
    ['x', -1, ''],
    ['x', 1, ''],
  ])('axis label of %s at %s is %s', (label, x, shown) => {
    expect(axisLabel([label], x)).toBe(shown);
  });

  it('sizes the value axis a fifth above the largest value, 0.1 for all zeros, a bounded figure at its end', () => {
    expect(yAxisTop([0, 0, 0])).toBeCloseTo(0.1, 9);
    expect(yAxisTop([2, 5, 1])).toBeCloseTo(6.1, 9);
    expect(yAxisTop([61, 97, 88], 100)).toBe(100);
  });

  it('shows a chart without values as a card without data', () => {
    render(<ClimateLineChart title="ET0 (mm/día)" labels={[]} values={[]} colour="#00A86B" />);
    expect(screen.getByText('ET0 (mm/día) — sin datos')).toBeInTheDocument();
  });

  it.each([
    [44.9, 44, 'success.main'],
    [45, 45, 'warning.main'],
    [69.99, 69, 'warning.main'],
    [70, 70, 'status.danger'],
  ])('a weekly score of %s shows %s%% in %s', (pct, shown, colour) => {
    render(<RiesgoTab view={view({ riesgo: { score_pct: pct, diario: [] } })} />);
    expect(screen.getByText(`${shown}% · estrés 60% + humedad 40%`)).toBeInTheDocument();
    expect(riskColour(shown)).toBe(colour);
  });

  it('colours statuses and falls back to the accent', () => {
    expect(['optimal', 'warning', 'critical', 'otro', null].map(statusColour)).toEqual([
      'success.main',
      'warning.main',
      'status.danger',
      'secondary.main',
      'secondary.main',
    ]);
  });

  it('rounds the temperature, dashes a missing humidity and marks a partial day', () => {
    render(
      <SnackbarProvider>
        <InicioTab
          view={view({
            actual: { temperatura: 21.45, et0_dia: new LosslessNumber('2.0'), et0_parcial: true },
          })}
          selectors={null}
          onRefresh={async () => {}}
        />
      </SnackbarProvider>,
    );
    expect(
      within(screen.getByRole('group', { name: 'Temperatura' })).getByText('21.5 °C'),
    ).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Humedad' })).getByText('- %')).toBeInTheDocument();
    // "As sent": the real keeps its lexeme.
    expect(within(screen.getByRole('group', { name: 'ET0 día' })).getByText('2.0 mm')).toBeInTheDocument();
    expect(screen.getByText('Dato parcial del día')).toBeInTheDocument();
  });

  it('puts today first in the chart series, then each forecast day', () => {
    expect(
      chartSeries(
        { et0_dia: 1.2, estres_termico: 80, humedad: 55, et0_parcial: false },
        { diario: [{ fecha: '2026-05-05', et0: 3, estres: 90, humedad: 60 }, { fecha: '2026-05-06' }] },
      ),
    ).toEqual([
      { fecha: 'Hoy', et0: 1.2, estres: 80, humedad: 55 },
      { fecha: '2026-05-05', et0: 3, estres: 90, humedad: 60 },
      { fecha: '2026-05-06', et0: 0, estres: 0, humedad: 0 },
    ]);
    expect(chartSeries({ temperatura: 20 }, null)).toEqual([]);
  });

  it('takes the monthly summary from the 30-day answer, else from the 7-day one', () => {
    const m7 = { informacion: ['siete'] };
    const m30 = { informacion: ['treinta'] };
    expect(
      reportSummaries({ recos7: { resumen_mensual: m7 }, recos30: { resumen_mensual: m30 } }).monthly,
    ).toBe(m30);
    expect(
      reportSummaries({ recos7: { resumen_mensual: m7 }, recos30: { error: 'Exception: 500' } }).monthly,
    ).toBe(m7);
    expect(reportSummaries({ recos7: null, recos30: null })).toEqual({ weekly: {}, monthly: {} });
  });

  it.each([
    ['2026-05-04T12:07:31.412+02:00', '04/05/2026 12:07'],
    ['2026-05-04T10:07:31Z', '04/05/2026 12:07'],
    ['2026-01-04T10:07:31Z', '04/01/2026 11:07'],
    ['ayer por la tarde', 'ayer por la tard'],
    [null, 'sin datos del servicio meteorológico'],
  ])('shows the last import %j, in Madrid time up to the minutes, as %j', (lastRun, shown) => {
    render(<SyncFooter lastRun={lastRun} />);
    expect(
      screen.getByText(`Sincronización ETL · auto-refresh 15 min · última: ${shown}`),
    ).toBeInTheDocument();
  });

  it("names the readings' source, demonstration data as such", () => {
    expect(reportSourceLine({ source: 'open-meteo', sourceLabel: 'Open-Meteo' })).toBe(
      'Generado desde datos Open-Meteo · Fitovela Clima',
    );
    expect(
      reportSourceLine({ source: 'demo', sourceLabel: 'Datos de demostración (generados, no medidos)' }),
    ).toBe('Generado desde: Datos de demostración (generados, no medidos) · Fitovela Clima');
    expect(reportSourceLine({ source: null, sourceLabel: null })).toBe(
      'Sin datos del servicio meteorológico · Fitovela Clima',
    );
  });
});

describe('the tabs drawn from the recorded answers', () => {
  const recorded = (over: Partial<Record<string, unknown>> = {}): ClimateView => ({
    ...climateData({
      actual: answers.actual,
      recos7: answers.recos7,
      recos30: answers.recos30,
      alertas: answers.alertas,
      riesgo: answers.riesgo,
      etl: { ...answers.etl, last_run: '2026-05-04T12:07:31+02:00' },
      ...over,
    } as Parameters<typeof climateData>[0]),
    farmName: 'Invernadero 7',
    busy: false,
  });

  it('shows the one weekly risk figure on every tab', () => {
    const v = recorded();
    const figure = `${Math.trunc(answers.riesgo.score_pct as number)}%`;
    const tabs = [
      <InicioTab key="i" view={v} selectors={null} onRefresh={async () => {}} />,
      <RecomendacionesTab key="r" view={v} />,
      <AlertasTab key="a" view={v} />,
      <RiesgoTab key="g" view={v} />,
      <SnackbarProvider key="f">
        <InformeTab view={v} />
      </SnackbarProvider>,
    ];
    for (const tab of tabs) {
      const { unmount } = render(tab);
      expect(screen.getAllByText(figure, { exact: false }).length).toBeGreaterThan(0);
      unmount();
    }
    expect(weeklyRisk(answers.riesgo as never)).toBe(8);
    expect(weeklyRisk({ error: 'Exception: 500' })).toBeNull();
  });

  it('names the demonstration source on the Inicio tab', () => {
    render(<InicioTab view={recorded()} selectors={null} onRefresh={async () => {}} />);
    expect(
      screen.getByText('Fuente de los datos: Datos de demostración (generados, no medidos)'),
    ).toBeInTheDocument();
  });

  it('draws the days, the alerts, the risk and the report', () => {
    const v = recorded();
    const { unmount } = render(<RecomendacionesTab view={v} />);
    expect(screen.getByText('2026-05-04')).toBeInTheDocument();
    expect(screen.getByText('ET0 3.7 · Estrés 76.2 · HR 61%')).toBeInTheDocument();
    unmount();

    render(<AlertasTab view={v} />);
    expect(screen.getByText(answers.alertas.resumen as string)).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Prioritarias' })).getByText(
        'Sin alertas en esta categoría.',
      ),
    ).toBeInTheDocument();
    cleanup();

    render(<RiesgoTab view={v} />);
    const score = Math.trunc(answers.riesgo.score_pct as number);
    expect(screen.getByText(`${score}% · estrés 60% + humedad 40%`)).toBeInTheDocument();
    cleanup();

    render(
      <SnackbarProvider>
        <InformeTab view={v} />
      </SnackbarProvider>,
    );
    const monthly = within(screen.getByRole('region', { name: 'Resumen mensual (30 días)' }));
    expect(monthly.getByText('Periodo: 05/04 – 04/05 (30 días)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Descargar informe PDF' })).toBeEnabled();
    expect(
      screen.getByText('Sincronización ETL · auto-refresh 15 min · última: 04/05/2026 12:07'),
    ).toBeInTheDocument();
  });

  it('shows a failed answer as one without data', () => {
    render(<AlertasTab view={recorded({ alertas: { error: 'Exception: 503: Sin servicio' } })} />);
    for (const title of ['Prioritarias', 'Riesgo acumulado previsto'])
      expect(
        within(screen.getByRole('region', { name: title })).getByText('Sin alertas en esta categoría.'),
      ).toBeInTheDocument();
  });
});

describe('FarmSelector', () => {
  const farms = [farmJson(7, 1), farmJson(8, 2), farmJson(9, null)].map((f) => Farm.fromJson(f));

  it('offers only the farms with a municipality and answers the chosen id', () => {
    const chosen: number[] = [];
    render(
      <FarmSelector
        farms={farms}
        selectedFarmId={9}
        stationName="El Ejido"
        disabled={false}
        onChange={(id) => chosen.push(id)}
      />,
    );
    // A farm that cannot be chosen shows the first that can.
    expect(screen.getByRole('combobox', { name: 'Finca' })).toHaveTextContent('Invernadero 7 · tomate');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Finca' }));
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Invernadero 7 · tomate', 'Invernadero 8 · tomate']);
    fireEvent.click(options[1]);
    expect(chosen).toEqual([8]);
  });

  it.each([
    ['El Ejido', 'El Ejido'],
    [null, 'Estación Poniente (fallback)'],
  ])('without such a farm shows the station name %s as %s', (stationName, shown) => {
    render(
      <FarmSelector
        farms={[farms[2]]}
        selectedFarmId={null}
        stationName={stationName}
        disabled={false}
        onChange={() => {}}
      />,
    );
    expect(screen.queryByRole('combobox', { name: 'Finca' })).not.toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});
