import { cleanup, render, screen, within } from '@testing-library/react';
import { LosslessNumber } from 'lossless-json';
import { SnackbarProvider } from 'notistack';
import { afterEach, describe, expect, it } from 'vitest';
import { axisLabel, ClimateLineChart, yAxisTop } from './climate-charts';
import { chartSeries, InicioTab, reportSummaries, RiesgoTab, type ClimateView } from './climate-tabs';
import { riskColour, statusColour, SyncFooter } from './climate-widgets';

afterEach(cleanup);

const view = (over: Partial<ClimateView>): ClimateView => ({
  actual: null,
  recos7: null,
  recos30: null,
  alertas: null,
  riesgo: null,
  advice: {},
  lastRun: null,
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

  it('sizes the value axis a fifth above the largest value, 0.1 for all zeros', () => {
    expect(yAxisTop([0, 0, 0])).toBeCloseTo(0.1, 9);
    expect(yAxisTop([2, 5, 1])).toBeCloseTo(6.1, 9);
  });

  it('shows a chart without values as a card without data', () => {
    render(<ClimateLineChart title="ET0 (mm/día)" labels={[]} values={[]} colour="#00A86B" />);
    expect(screen.getByText('ET0 (mm/día) — sin datos')).toBeInTheDocument();
  });

  it.each([
    [44.9, 44, '#10B981'],
    [45, 45, '#FFB200'],
    [69.99, 69, '#FFB200'],
    [70, 70, '#EF4444'],
  ])('a weekly score of %s shows %s%% in %s', (pct, shown, colour) => {
    render(<RiesgoTab view={view({ riesgo: { score_pct: pct, diario: [] } })} />);
    expect(screen.getByText(`${shown}% · estrés 60% + humedad 40%`)).toBeInTheDocument();
    expect(riskColour(shown)).toBe(colour);
  });

  it('colours statuses and falls back to the accent', () => {
    expect(['optimal', 'warning', 'critical', 'otro', null].map(statusColour)).toEqual([
      '#10B981',
      '#FFB200',
      '#EF4444',
      '#00D2C4',
      '#00D2C4',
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
          onRefresh={() => {}}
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

  it('shows the sync time up to the minutes', () => {
    const { rerender } = render(<SyncFooter lastRun="2026-05-04T12:07:31.412345" />);
    expect(
      screen.getByText('Sincronización ETL · auto-refresh 15 min · última: 2026-05-04T12:07'),
    ).toBeInTheDocument();
    rerender(<SyncFooter lastRun="2026-05-04" />);
    expect(
      screen.getByText('Sincronización ETL · auto-refresh 15 min · última: 2026-05-04'),
    ).toBeInTheDocument();
  });
});
