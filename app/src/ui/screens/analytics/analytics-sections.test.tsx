import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { zarelTheme } from '../../../core/theme';
import { PersonalAnalytics } from '../../../models/analytics';
import { sampleAnalytics } from './analytics-fixture';
import { AnalyticsBody } from './analytics-sections';

const answer = (json: Record<string, unknown>) => PersonalAnalytics.fromJson(json);

const show = (data: PersonalAnalytics) =>
  render(
    <ThemeProvider theme={zarelTheme}>
      <AnalyticsBody data={data} />
    </ThemeProvider>,
  );

// Each column: its bar's height and the date written under it.
const columns = (strip: HTMLElement) =>
  [...strip.querySelectorAll<HTMLElement>('[data-timeline-bar]')].map((bar) => [
    bar.style.height,
    bar.parentElement!.textContent,
  ]);

afterEach(cleanup);

describe('AnalyticsBody', () => {
  it('shows the figures, the shares, the farms and the latest scans', () => {
    show(sampleAnalytics);
    expect(within(screen.getByRole('group', { name: 'Escaneos' })).getByText('4')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Severidad alta' })).getByText('1')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Cultivos' })).getByText('2')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Plagas distintas' })).getByText('1'),
    ).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'tomate (3)' })).toHaveAttribute('aria-valuenow', '75');
    expect(screen.getByText('La Cumbre')).toBeInTheDocument();
    expect(screen.getByText('Invernadero · tomate')).toBeInTheDocument();
    expect(screen.getByText('3 esc.')).toBeInTheDocument();
    expect(screen.getByText('3/6/2025 · 88% conf.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /2 días, máximo 3/ })).toBeInTheDocument();
  });

  it.each([
    ['2, 0, 8', [2, 0, 8], ['22.5px', '4px', '90px']],
    ['all 0', [0, 0], ['4px', '4px']],
  ])('timeline counts %s draw bars of exact pixel heights over their dates', (_c, counts, heights) => {
    const timeline = counts.map((count, i) => ({ date: `2025-06-0${i + 1}`, count }));
    show(answer({ summary: { days: 30, total_scans: 10 }, timeline }));
    const strip = screen.getByRole('img', { name: /Escaneos por día/ });
    expect(columns(strip)).toEqual(heights.map((h, i) => [h, `06-0${i + 1}`]));
  });

  it('gives every column of a 30-day timeline its date', () => {
    const day = (i: number) => new Date(Date.UTC(2025, 5, 1 + i)).toISOString().slice(0, 10);
    const timeline = Array.from({ length: 30 }, (_, i) => ({ date: day(i), count: i % 4 }));
    show(answer({ summary: { days: 30, total_scans: 45 }, timeline }));
    const strip = screen.getByRole('img', { name: /30 días/ });
    expect(columns(strip).map(([, date]) => date)).toEqual(timeline.map((p) => p.date.slice(5)));
  });

  it('an empty period: no timeline, empty bars, no farm section', () => {
    show(answer({ summary: { days: 90, total_scans: 0, crops: [{ name: 'tomate', count: 2 }] } }));
    expect(screen.getByText('Sin datos en este periodo')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'tomate (2)' })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.queryByText('Por finca / invernadero')).toBeNull();
  });
});
