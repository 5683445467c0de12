import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { DEFAULT_TILE_URL, mapTileUrl } from '../../core/map-tiles';
import type { MapFilters, MapRepository } from '../../data/repositories/map-repository';
import type { ZoneRepository } from '../../data/repositories/zone-repository';
import { HeatmapCell } from '../../models/heatmap-cell';
import { HeatmapResult } from '../../models/heatmap-result';
import { OutbreakEvent } from '../../models/outbreak-event';
import { MapScreen } from './map-screen';
import {
  footerMessage,
  heatColor,
  heatRadius,
  markerStyle,
  validationVisual,
  type ZoneCluster,
} from './map-zone-visuals';

// Leaflet draws vector layers only where the browser offers SVG rectangles; jsdom lacks them.
vi.hoisted(() => {
  const proto = (globalThis as unknown as { SVGSVGElement?: { prototype: Record<string, unknown> } })
    .SVGSVGElement?.prototype;
  if (proto && !proto.createSVGRect) proto.createSVGRect = () => ({});
});

afterEach(cleanup);

const cellJson = (extra: Record<string, unknown> = {}) => ({
  zone_id: 14,
  sigpac_code: '04:902',
  zone_name: 'El Ejido',
  lat: 36.77,
  lon: -2.81,
  count: 10,
  max_severity: 3,
  intensity: 0.456,
  validated_count: 3,
  pending_count: 2,
  ...extra,
});

const event = (id: number, extra: Record<string, unknown> = {}) =>
  OutbreakEvent.fromJson({
    id,
    plague: 'trips',
    severity: 2,
    zone_id: 14,
    reported_at: '2026-05-04T10:00:00+02:00',
    model_version: 'v1.0',
    ...extra,
  });

const cluster = (extra: Partial<ZoneCluster> = {}): ZoneCluster => ({
  ...HeatmapCell.fromJson(cellJson()),
  ...extra,
});

describe('zone visuals', () => {
  it.each([
    [1, 0, 'validated', '✓1', '#00A86B', 3, 12],
    [0, 2, 'pending', '?2', '#EF6C00', 2, 12],
    [0, 0, 'mixed', '✓0\n?0', '#FFFFFF', 2, 9],
    [3, 2, 'mixed', '✓3\n?2', '#FFFFFF', 2, 9],
  ])('v=%s p=%s is %s with label %j', (v, p, visual, label, border, width, size) => {
    const c = cluster({ validatedCount: v, pendingCount: p });
    expect(validationVisual(c)).toBe(visual);
    expect(markerStyle(c)).toMatchObject({ label, border, borderWidth: width, labelSize: size });
  });

  it.each([
    [3, '#EF4444'],
    [2, '#FFB200'],
    [4, '#00A86B'],
    [0, '#00A86B'],
  ])('a validated marker of severity %s is filled %s; a pending one is always amber', (severity, fill) => {
    expect(markerStyle(cluster({ maxSeverity: severity, pendingCount: 0 })).fill).toBe(fill);
    expect(markerStyle(cluster({ maxSeverity: severity, validatedCount: 0 })).fill).toBe('#FFB200');
  });

  it('runs the heat scale from amber to red, fainter the less it is validated', () => {
    expect(heatColor(0, 'validated')).toEqual({ color: '#FFB200', opacity: 0.32 });
    expect(heatColor(0, 'mixed')).toEqual({ color: '#FFB200', opacity: 0.24 });
    expect(heatColor(0, 'pending')).toEqual({ color: '#FFB200', opacity: 0.18 });
    expect(heatColor(1, 'validated')).toEqual({ color: '#EF4444', opacity: 0.77 });
    expect(heatColor(1, 'pending').color).toBe('#F8811F');
    expect(heatColor(1, 'pending').opacity).toBeCloseTo(0.4);
    expect(heatRadius(0.456)).toBeCloseTo(50.8);
  });

  it('writes the footer for zones, for none and while nothing is loaded', () => {
    expect(footerMessage({ events: [1, 2, 3], clusters: 2, hours: 168 })).toBe(
      '3 incidencia(s)/reporte(s) · 2 zona(s) · 7 días',
    );
    expect(footerMessage({ events: [], clusters: 0, hours: 24 })).toBe(
      'Sin focos activos en 24 h. Las incidencias abiertas alimentan el mapa.',
    );
    expect(footerMessage(null)).toBe('');
  });

  it('takes the tile address from the build setting, the standard service by default', () => {
    expect(mapTileUrl(undefined)).toBe(DEFAULT_TILE_URL);
    expect(mapTileUrl('  ')).toBe(DEFAULT_TILE_URL);
    expect(mapTileUrl('https://teselas.example/{z}/{x}/{y}.png')).toBe(
      'https://teselas.example/{z}/{x}/{y}.png',
    );
  });
});

interface FakeOptions {
  cells?: Record<string, unknown>[];
  hoursAnswer?: number | null;
  events?: OutbreakEvent[];
  fail?: Error;
}

function fakeRepos({
  cells = [cellJson()],
  hoursAnswer = null,
  events = [event(1)],
  fail,
}: FakeOptions = {}) {
  const heatCalls: MapFilters[] = [];
  const outbreakCalls: MapFilters[] = [];
  const maps = {
    fetchHeatmap: vi.fn(async (f: MapFilters) => {
      heatCalls.push(f);
      if (fail) throw fail;
      return HeatmapResult.fromJson({ cells, hours: hoursAnswer }, f.hours);
    }),
    fetchOutbreaks: vi.fn(async (f: MapFilters) => {
      outbreakCalls.push(f);
      return f.plague ? events.filter((e) => e.plague === f.plague) : events;
    }),
  };
  const zones = { fetchZones: vi.fn(async () => []) };
  return {
    maps: maps as unknown as MapRepository,
    zones: zones as unknown as ZoneRepository,
    heatCalls,
    outbreakCalls,
  };
}

function show(repos: ReturnType<typeof fakeRepos>, args: { zoneId?: number; plague?: string } = {}) {
  return renderWithNavigator({
    '/': () => <MapScreen maps={repos.maps} zones={repos.zones} zoneId={args.zoneId} plague={args.plague} />,
  });
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('MapScreen', () => {
  it('loads with the default filters and draws circle, marker and tap target of each zone', async () => {
    const repos = fakeRepos();
    const { container } = show(repos);
    await screen.findByRole('button', { name: 'El Ejido' });
    expect(repos.heatCalls[0].queryParams).toEqual(
      new Map([
        ['hours', '24'],
        ['min_severity', '1'],
      ]),
    );
    expect(repos.outbreakCalls.map((f) => [f.hours, f.minSeverity, f.plague])).toEqual([
      [24, 1, null],
      [24, 1, null],
    ]);
    expect(chip('24 h')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todas')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'true');
    expect(container.querySelectorAll('.fitovela-heat-14')).toHaveLength(1);
    expect(container.querySelector('.fitovela-zone-marker')?.textContent).toBe('✓3?2');
    expect(screen.getByText('OpenStreetMap')).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
    expect(screen.getByTestId('map-footer')).toHaveTextContent(
      '1 incidencia(s)/reporte(s) · 1 zona(s) · 24 h',
    );
  });

  it('reloads on each new filter with its values, and not when a selected chip is tapped again', async () => {
    const repos = fakeRepos({ events: [event(1), event(2, { plague: 'oruga' })] });
    show(repos);
    await screen.findByRole('button', { name: 'El Ejido' });
    fireEvent.click(chip('24 h'));
    fireEvent.click(chip('7 días'));
    await waitFor(() => expect(repos.heatCalls).toHaveLength(2));
    fireEvent.click(chip('Mod.+'));
    await waitFor(() => expect(repos.heatCalls).toHaveLength(3));
    fireEvent.click(await screen.findByRole('button', { name: 'oruga' }));
    await waitFor(() => expect(repos.heatCalls).toHaveLength(4));
    fireEvent.click(chip('Solo validados'));
    await waitFor(() => expect(repos.heatCalls).toHaveLength(5));
    expect(repos.heatCalls.at(-1)!.queryParams).toEqual(
      new Map([
        ['hours', '168'],
        ['min_severity', '2'],
        ['plague', 'oruga'],
        ['validated_only', 'true'],
      ]),
    );
    // The pest chips come from every pest of the period, whatever the current filter.
    expect(repos.outbreakCalls.at(-2)!.queryParams).toEqual(
      new Map([
        ['hours', '168'],
        ['min_severity', '1'],
      ]),
    );
    // The events of the sheet follow period, pest and severity, never the validation filter.
    expect(repos.outbreakCalls.at(-1)!.plague).toBe('oruga');
    expect(screen.getByRole('button', { name: 'trips' })).toBeInTheDocument();
    await waitFor(() => expect(chip('oruga')).toHaveAttribute('aria-pressed', 'true'));
  });

  it('follows the period the server applied', async () => {
    show(fakeRepos({ hoursAnswer: 168 }));
    await waitFor(() => expect(chip('7 días')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByTestId('map-footer')).toHaveTextContent('· 7 días');
  });

  it('hides markers in heat mode and circles in marker mode; taps still open the sheet', async () => {
    const { container } = show(fakeRepos());
    await screen.findByRole('button', { name: 'El Ejido' });
    fireEvent.click(screen.getByRole('button', { name: 'Calor' }));
    expect(container.querySelector('.fitovela-zone-marker')).toBeNull();
    expect(container.querySelector('.fitovela-heat-14')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'El Ejido' }));
    expect(await screen.findByRole('dialog', { name: 'Zona El Ejido' })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Marcadores' }));
    expect(container.querySelector('.fitovela-heat-14')).toBeNull();
    expect(container.querySelector('.fitovela-zone-marker')).not.toBeNull();
  });

  it('lists the zone figures and its first five reports in the sheet', async () => {
    const events = [
      event(1, { status: 'validated', display_plague: 'minador', corrected_plague: 'minador' }),
      event(2, { severity: 3 }),
      event(3, { severity: 1 }),
      event(4),
      event(5),
      event(6),
      event(7, { zone_id: 99 }),
    ];
    show(fakeRepos({ events }));
    fireEvent.click(await screen.findByRole('button', { name: 'El Ejido' }));
    const sheet = await screen.findByRole('dialog', { name: 'Zona El Ejido' });
    for (const line of [
      'SIGPAC 04:902',
      '10 reporte(s) · 24 h',
      'Validados por perito: 3',
      'Pendientes IA (sin validar): 2',
      'Otros estados (p. ej. descartados): 5',
      'Severidad máxima: Alto',
      'Intensidad: 46%',
      'Mixto: validados + pendientes',
      'Detalle de avisos',
    ]) {
      expect(within(sheet).getByText(line)).toBeInTheDocument();
    }
    const lines = within(sheet)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(lines).toEqual([
      'minador · Moderado · Validado (corregido por perito)',
      'trips · Alto · IA sin validar',
      'trips · Leve · IA sin validar',
      'trips · Moderado · IA sin validar',
      'trips · Moderado · IA sin validar',
    ]);
  });

  it('leaves out the other states and the report list when they do not apply', async () => {
    show(fakeRepos({ cells: [cellJson({ count: 5, max_severity: 4 })], events: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'El Ejido' }));
    const sheet = await screen.findByRole('dialog', { name: 'Zona El Ejido' });
    expect(within(sheet).queryByText(/Otros estados/)).toBeNull();
    expect(within(sheet).queryByText('Detalle de avisos')).toBeNull();
    expect(within(sheet).getByText('Severidad máxima: Leve')).toBeInTheDocument();
  });

  it('opened from an alert, filters its pest, opens its zone and does so again after a filter change', async () => {
    const repos = fakeRepos();
    show(repos, { zoneId: 14, plague: 'trips' });
    expect(await screen.findByRole('dialog', { name: 'Zona El Ejido' })).toBeInTheDocument();
    expect(repos.heatCalls[0].plague).toBe('trips');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(chip('30 días'));
    expect(await screen.findByRole('dialog', { name: 'Zona El Ejido' })).toBeInTheDocument();
  });

  it('does not move or open anything when the alert zone has no cell', async () => {
    show(fakeRepos(), { zoneId: 99 });
    await screen.findByRole('button', { name: 'El Ejido' });
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the empty overlay with no zone', async () => {
    show(fakeRepos({ cells: [] }));
    expect(await screen.findByText('Sin focos en 24 h')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ir a escanear' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver mis incidencias' })).toBeInTheDocument();
    expect(screen.getByTestId('map-footer')).toHaveTextContent(
      'Sin focos activos en 24 h. Las incidencias abiertas alimentan el mapa.',
    );
  });

  it('offers a retry after a failed load and recovers with it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const repos = fakeRepos();
    (repos.maps.fetchHeatmap as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new ApiException(500, '500: caído'),
    );
    show(repos);
    expect(await screen.findByText(/No se pudo cargar el mapa\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'El Ejido' })).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('Mapa de focos: carga fallida:', 'Exception: 500: caído');
    error.mockRestore();
  });
});
