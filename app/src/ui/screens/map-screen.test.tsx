import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { fakeMapRepos } from './map/map-fixture';
import { MapScreen } from './map-screen';

// Leaflet draws vector layers only where the browser offers SVG rectangles; jsdom lacks them.
vi.hoisted(() => {
  const proto = (globalThis as unknown as { SVGSVGElement?: { prototype: Record<string, unknown> } })
    .SVGSVGElement?.prototype;
  if (proto && !proto.createSVGRect) proto.createSVGRect = () => ({});
});

afterEach(cleanup);

function show(repos = fakeMapRepos(), args: { zoneId?: number; plague?: string } = {}) {
  return renderWithNavigator({
    '/': () => <MapScreen repositories={repos} zoneId={args.zoneId} plague={args.plague} />,
    '/scan': stubScreen('escanear'),
    '/incidents': stubScreen('incidencias'),
  });
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('MapScreen', () => {
  it('draws the layers of each zone, chips, attribution and footer; chips reload, modes hide layers, taps open the sheet', async () => {
    const repos = fakeMapRepos();
    show(repos);
    const container = document.body;
    await screen.findByRole('button', { name: 'El Ejido' });
    expect(screen.getByRole('heading', { name: 'Mapa de focos' })).toBeInTheDocument();
    expect(chip('24 h')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todas')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('trips')).toHaveAttribute('aria-pressed', 'false');
    expect(container.querySelectorAll('.fitovela-heat-14')).toHaveLength(1);
    expect(container.querySelector('.fitovela-zone-marker')?.textContent).toBe('✓3?2');
    expect(screen.getByText('OpenStreetMap')).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
    expect(screen.getByTestId('map-footer')).toHaveTextContent(
      '1 incidencia(s)/reporte(s) · 1 zona(s) · 24 h',
    );
    expect(screen.getByRole('button', { name: 'Centrar Poniente' })).toBeInTheDocument();
    fireEvent.click(chip('24 h'));
    fireEvent.click(chip('7 días'));
    await waitFor(() => expect(chip('7 días')).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(() => expect(repos.heatCalls.map((f) => f.hours)).toEqual([24, 168]));
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(repos.heatCalls).toHaveLength(3));
    await screen.findByRole('button', { name: 'El Ejido' });
    // Heat mode hides the markers, marker mode the circles; taps still open the sheet.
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

  it('opened from an alert, opens the sheet of its zone', async () => {
    show(fakeMapRepos(), { zoneId: 14, plague: 'trips' });
    expect(await screen.findByRole('dialog', { name: 'Zona El Ejido' })).toBeInTheDocument();
  });

  it('shows the empty overlay with no zone; its buttons open the scan and the incidents', async () => {
    const { navigator } = show(fakeMapRepos({ cells: [] }));
    expect(await screen.findByText('Sin focos en 24 h')).toBeInTheDocument();
    expect(screen.getByTestId('map-footer')).toHaveTextContent(
      'Sin focos activos en 24 h. Las incidencias abiertas alimentan el mapa.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ir a escanear' }));
    expect(await screen.findByText('escanear')).toBeInTheDocument();
    act(() => navigator.pop());
    fireEvent.click(await screen.findByRole('button', { name: 'Ver mis incidencias' }));
    expect(await screen.findByText('incidencias')).toBeInTheDocument();
  });

  it('offers a retry after a failed load and recovers with it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const repos = fakeMapRepos();
    repos.maps.fetchHeatmap.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    show(repos);
    expect(await screen.findByText(/No se pudo cargar el mapa\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'El Ejido' })).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
