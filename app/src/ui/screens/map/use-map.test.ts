import { act, renderHook, waitFor } from '@testing-library/react';
import type { Map as LeafletMap } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error-text';
import { HeatmapResult } from '../../../models/heatmap-result';
import { cellJson, event, fakeMapRepos } from './map-fixture';
import { PONIENTE_CENTER, PONIENTE_ZOOM, useMap } from './use-map';

afterEach(() => vi.restoreAllMocks());

function setUp(repos = fakeMapRepos(), zoneId: number | null = null, plague: string | null = null) {
  const camera = { setView: vi.fn() };
  const hook = renderHook(() => useMap(repos, zoneId, plague));
  act(() => hook.result.current.onMapReady(camera as unknown as LeafletMap));
  return { ...hook, repos, camera };
}

const loaded = async (result: { current: ReturnType<typeof useMap> }) =>
  waitFor(() => expect(result.current.loading).toBe(false));

describe('useMap', () => {
  it('loads with the default filters: every pest of the period, then the reports and the heat map', async () => {
    const repos = fakeMapRepos({
      events: [event(1, { plague: 'trips' }), event(2, { plague: 'oruga' }), event(3)],
    });
    const { result } = setUp(repos);
    expect(result.current.loading).toBe(true);
    expect(result.current.data).toBeNull();
    await loaded(result);
    expect(repos.zones.fetchZones).toHaveBeenCalledTimes(1);
    expect(repos.heatCalls[0].queryParams).toEqual(
      new Map([
        ['hours', '24'],
        ['min_severity', '1'],
      ]),
    );
    expect(repos.outbreakCalls.map((f) => [f.hours, f.minSeverity, f.plague, f.validatedOnly])).toEqual([
      [24, 1, null, false],
      [24, 1, null, false],
    ]);
    expect(result.current.filters).toEqual({ hours: 24, minSeverity: 1, plague: null, validatedOnly: false });
    expect(result.current.viewMode).toBe('both');
    expect(result.current.plagues).toEqual(['oruga', 'trips']);
    expect(result.current.clusters.map((c) => c.zoneName)).toEqual(['El Ejido']);
    expect(result.current.data?.events).toHaveLength(3);
  });

  it('loads again on each new filter with its values, never for a value already set', async () => {
    const repos = fakeMapRepos({ events: [event(1), event(2, { plague: 'oruga' })] });
    const { result } = setUp(repos);
    await loaded(result);
    act(() => result.current.change({ hours: 24 }));
    act(() => result.current.setViewMode('heatmap'));
    expect(result.current.loading).toBe(false);
    for (const patch of [{ hours: 168 }, { minSeverity: 2 }, { plague: 'oruga' }, { validatedOnly: true }]) {
      act(() => result.current.change(patch));
      await loaded(result);
    }
    expect(repos.heatCalls).toHaveLength(5);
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
    expect(repos.outbreakCalls.at(-1)!.plague).toBe('oruga');
    expect(result.current.plagues).toEqual(['oruga', 'trips']);
  });

  it('follows the period the server applied without loading again', async () => {
    const { result, repos } = setUp(fakeMapRepos({ hoursAnswer: 168 }));
    await waitFor(() => expect(result.current.filters.hours).toBe(168));
    expect(repos.heatCalls).toHaveLength(1);
    act(() => result.current.refresh());
    await loaded(result);
    expect(repos.heatCalls.map((f) => f.hours)).toEqual([24, 168]);
  });

  it('keeps the old data on screen while a reload runs, and shows only the latest request', async () => {
    const repos = fakeMapRepos();
    const slow: ((r: HeatmapResult) => void)[] = [];
    const { result } = setUp(repos);
    await loaded(result);
    const shown = result.current.data;
    repos.maps.fetchHeatmap.mockImplementation(() => new Promise((resolve) => slow.push(resolve)));
    act(() => result.current.change({ hours: 168 }));
    await waitFor(() => expect(slow).toHaveLength(1));
    expect(result.current.data).toBe(shown);
    act(() => result.current.change({ hours: 720 }));
    await waitFor(() => expect(slow).toHaveLength(2));
    await act(async () => slow[1](HeatmapResult.fromJson({ cells: [], hours: 720 }, 720)));
    await act(async () => slow[0](HeatmapResult.fromJson({ cells: [cellJson()], hours: 168 }, 168)));
    expect(result.current.filters.hours).toBe(720);
    expect(result.current.data?.hours).toBe(720);
    expect(result.current.clusters).toEqual([]);
  });

  it('drops the data after a failure, keeps the pests, logs it and recovers on refresh', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const repos = fakeMapRepos();
    const { result } = setUp(repos);
    await loaded(result);
    repos.maps.fetchHeatmap.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.error).toBeInstanceOf(ApiException));
    expect(result.current.data).toBeNull();
    expect(result.current.plagues).toEqual(['trips']);
    expect(log).toHaveBeenCalledWith('Mapa de focos: carga fallida:', 'Exception: 500: caído');
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.data).not.toBeNull());
    expect(result.current.error).toBeNull();
  });

  it('opened on a zone: filters its pest, moves there at zoom 12 and opens its sheet after every load', async () => {
    const { result, repos, camera } = setUp(fakeMapRepos(), 14, 'trips');
    expect(result.current.filters.plague).toBe('trips');
    await waitFor(() => expect(result.current.selected?.zoneId).toBe(14));
    expect(repos.heatCalls[0].plague).toBe('trips');
    expect(camera.setView).toHaveBeenCalledWith([36.77, -2.81], 12);
    act(() => result.current.select(null));
    act(() => result.current.change({ hours: 720 }));
    await waitFor(() => expect(result.current.selected?.zoneId).toBe(14));
    expect(camera.setView).toHaveBeenCalledTimes(2);
    act(() => result.current.recenter());
    expect(camera.setView).toHaveBeenLastCalledWith(PONIENTE_CENTER, PONIENTE_ZOOM);
    expect(PONIENTE_CENTER).toEqual([36.77, -2.78]);
    expect(PONIENTE_ZOOM).toBe(10);
  });

  it('does not move or open anything when the zone has no cell', async () => {
    const { result, camera } = setUp(fakeMapRepos(), 99);
    await loaded(result);
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(result.current.selected).toBeNull();
    expect(camera.setView).not.toHaveBeenCalled();
  });
});
