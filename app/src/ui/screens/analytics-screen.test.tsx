import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import { PersonalAnalytics } from '../../models/analytics';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { AnalyticsScreen } from './analytics-screen';

const answer = (json: Record<string, unknown>) => PersonalAnalytics.fromJson(json);

const data = answer({
  summary: {
    days: 90,
    total_scans: 4,
    high_severity_count: 1,
    crops: [
      { name: 'tomate', count: 3 },
      { name: 'pimiento', count: 1 },
    ],
    plagues: [{ name: 'trips', count: 4 }],
  },
  timeline: [
    { date: '2025-06-02', count: 1 },
    { date: '2025-06-03', count: 3 },
  ],
  farms: [{ farm_id: 1, name: 'La Cumbre', crop: 'tomate', farm_type: 'greenhouse', scan_count: 3 }],
  recent_scans: [
    {
      id: 1,
      crop: 'tomate',
      plague: 'trips',
      confidence: 0.876,
      severity: 'Alto',
      created_at: '2025-06-03T10:00:00',
    },
  ],
});

function renderScreen(fetchMyAnalytics: (days: number) => Promise<PersonalAnalytics>) {
  const repository = { fetchMyAnalytics: vi.fn(fetchMyAnalytics) };
  renderWithNavigator({ '/': () => <AnalyticsScreen repository={repository} /> });
  return repository;
}

afterEach(cleanup);

describe('AnalyticsScreen', () => {
  it('asks for 90 days first and shows the figures', async () => {
    const repo = renderScreen(async () => data);
    expect(await screen.findByText('La Cumbre')).toBeInTheDocument();
    expect(repo.fetchMyAnalytics).toHaveBeenCalledWith(90);
    expect(within(screen.getByRole('group', { name: 'Escaneos' })).getByText('4')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Severidad alta' })).getByText('1')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Cultivos' })).getByText('2')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Plagas distintas' })).getByText('1'),
    ).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'tomate (3)' })).toHaveAttribute('aria-valuenow', '75');
    expect(screen.getByText('Invernadero · tomate')).toBeInTheDocument();
    expect(screen.getByText('3 esc.')).toBeInTheDocument();
    expect(screen.getByText('3/6/2025 · 88% conf.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /2 días, máximo 3/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '90 días' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Each column: its bar's height and the date written under it.
  const columns = (strip: HTMLElement) =>
    [...strip.querySelectorAll<HTMLElement>('[data-timeline-bar]')].map((bar) => [
      bar.style.height,
      bar.parentElement!.textContent,
    ]);

  it.each([
    ['2, 0, 8', [2, 0, 8], ['22.5px', '4px', '90px']],
    ['all 0', [0, 0], ['4px', '4px']],
  ])('timeline counts %s draw bars of exact pixel heights over their dates', async (_c, counts, heights) => {
    const timeline = counts.map((count, i) => ({ date: `2025-06-0${i + 1}`, count }));
    renderScreen(async () => answer({ summary: { days: 30, total_scans: 10 }, timeline }));
    const strip = await screen.findByRole('img', { name: /Escaneos por día/ });
    expect(columns(strip)).toEqual(heights.map((h, i) => [h, `06-0${i + 1}`]));
  });

  it('gives every column of a 30-day timeline its date', async () => {
    const day = (i: number) => new Date(Date.UTC(2025, 5, 1 + i)).toISOString().slice(0, 10);
    const timeline = Array.from({ length: 30 }, (_, i) => ({ date: day(i), count: i % 4 }));
    renderScreen(async () => answer({ summary: { days: 30, total_scans: 45 }, timeline }));
    const strip = await screen.findByRole('img', { name: /30 días/ });
    expect(columns(strip).map(([, date]) => date)).toEqual(timeline.map((p) => p.date.slice(5)));
  });

  it('choosing a period asks for it', async () => {
    const repo = renderScreen(async () => data);
    await screen.findByText('La Cumbre');
    await userEvent.click(screen.getByRole('button', { name: '30 días' }));
    await waitFor(() => expect(repo.fetchMyAnalytics).toHaveBeenLastCalledWith(30));
    expect(await screen.findByText('La Cumbre')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '30 días' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('an empty period: no timeline, empty bars, no farm section', async () => {
    renderScreen(async () =>
      answer({ summary: { days: 90, total_scans: 0, crops: [{ name: 'tomate', count: 2 }] } }),
    );
    expect(await screen.findByText('Sin datos en este periodo')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'tomate (2)' })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.queryByText('Por finca / invernadero')).toBeNull();
  });

  it('a failure shows the error text; refresh retries the same period', async () => {
    let calls = 0;
    const repo = renderScreen(async () => {
      calls += 1;
      if (calls === 1) throw new ApiException(500, '500: Error interno');
      return data;
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Exception: 500: Error interno');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('La Cumbre')).toBeInTheDocument();
    expect(repo.fetchMyAnalytics).toHaveBeenLastCalledWith(90);
  });
});
