import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJsonText, type JsonObject } from '../../../data/api-client';
import {
  fakeHomeRepositories,
  renderHookWithNavigator,
  type FakeHomeRepositories,
} from '../../../../test/home-fakes';
import { stubScreen } from '../../../../test/navigator-harness';
import { POLL_MS } from './use-home-refresh';
import { loadTechDashboard, useTechHome, type TechHomeOptions } from './use-tech-home';

const routes = {
  '/alerts': stubScreen('Pantalla alertas'),
  '/tech-scan-validation': stubScreen('Pantalla validación'),
  '/tech-validation': stubScreen('Pantalla eventos'),
  '/login': stubScreen('Pantalla login'),
};

function renderTech(r: FakeHomeRepositories, over: Partial<TechHomeOptions> = {}) {
  return renderHookWithNavigator(
    useTechHome,
    { repositories: r, isActive: true, generation: 0, ...over },
    routes,
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('loadTechDashboard', () => {
  it.each<[string, string, string, { pendingScans: number; unreadCount: number; overview: boolean }]>([
    [
      'counts as sent',
      '{"overview": {"events_recent": 1}}',
      '{"pending_scans": 3, "unread_count": 2}',
      {
        pendingScans: 3,
        unreadCount: 2,
        overview: true,
      },
    ],
    [
      'absent and null counts read 0',
      '{}',
      '{"unread_count": null}',
      { pendingScans: 0, unreadCount: 0, overview: false },
    ],
    [
      'a count that is not a whole number reads 0',
      '{"overview": []}',
      '{"pending_scans": "4", "unread_count": 1.5}',
      {
        pendingScans: 0,
        unreadCount: 0,
        overview: false,
      },
    ],
  ])('%s', async (_name, dashboard, counts, expected) => {
    const r = fakeHomeRepositories();
    r.tech.fetchDashboard.mockResolvedValue(parseJsonText(dashboard) as JsonObject);
    r.tech.fetchNotificationSummary.mockResolvedValue(parseJsonText(counts) as JsonObject);
    const d = await loadTechDashboard(r);
    expect({
      pendingScans: d.pendingScans,
      unreadCount: d.unreadCount,
      overview: d.overview !== null,
    }).toEqual(expected);
    expect(r.outbox.flush).toHaveBeenCalledTimes(1);
  });

  it('fails when either call fails', async () => {
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary.mockRejectedValue(new Error('500'));
    await expect(loadTechDashboard(r)).rejects.toThrow('500');
  });
});

describe('useTechHome', () => {
  it('starts at 0 pending with no figures, then shows what was loaded', async () => {
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary.mockResolvedValue({ pending_scans: 2, unread_count: 1 });
    const { result } = renderTech(r);
    expect(result.current).toMatchObject({ overview: null, pendingScans: 0, unreadCount: 0 });
    await waitFor(() => expect(result.current.pendingScans).toBe(2));
    expect(result.current.unreadCount).toBe(1);
    expect(result.current.overview).toEqual({ events_recent: 12, validated_recent: 4, active_alerts: 2 });
  });

  it('a failed refresh keeps the figures', async () => {
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary.mockResolvedValueOnce({ pending_scans: 2 });
    const { result } = renderTech(r);
    await waitFor(() => expect(result.current.pendingScans).toBe(2));
    r.tech.fetchDashboard.mockRejectedValue(new Error('sin red'));
    await act(() => result.current.refresh());
    expect(r.tech.fetchDashboard).toHaveBeenCalledTimes(2);
    expect(result.current.pendingScans).toBe(2);
  });

  it('announces new work on a tick, also over another screen; "Ver" opens the queue', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary
      .mockResolvedValueOnce({ pending_scans: 1, unread_count: 0 })
      .mockResolvedValue({ pending_scans: 3, unread_count: 0 });
    const { result, navigator } = renderTech(r);
    await waitFor(() => expect(result.current.pendingScans).toBe(1));
    act(() => void navigator.pushNamed('/alerts'));
    await screen.findByText('Pantalla alertas');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await screen.findByText('Nueva validación pendiente (3 en cola)');
    expect(navigator.current.name).toBe('/alerts');
    fireEvent.click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(navigator.current.name).toBe('/tech-scan-validation'));
  });

  it.each<[string, number, number, boolean]>([
    ['a rise from above zero is announced', 1, 3, true],
    ['a rise from zero is not', 0, 3, false],
    ['an unchanged queue is not', 3, 3, false],
  ])('%s', async (_name, before, after, announced) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary
      .mockResolvedValueOnce({ pending_scans: before })
      .mockResolvedValue({ pending_scans: after });
    const { result } = renderTech(r);
    await waitFor(() => expect(result.current.pendingScans).toBe(before));
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await waitFor(() => expect(result.current.pendingScans).toBe(after));
    await waitFor(() => expect(r.tech.fetchNotificationSummary).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(`Nueva validación pendiente (${after} en cola)`) !== null).toBe(announced);
  });

  it('a manual refresh announces nothing', async () => {
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary
      .mockResolvedValueOnce({ pending_scans: 1 })
      .mockResolvedValue({ pending_scans: 3 });
    const { result } = renderTech(r);
    await waitFor(() => expect(result.current.pendingScans).toBe(1));
    await act(() => result.current.refresh());
    expect(result.current.pendingScans).toBe(3);
    expect(screen.queryByText('Nueva validación pendiente (3 en cola)')).toBeNull();
  });

  it.each([
    ['the queue', '/tech-scan-validation', 'Pantalla validación'],
    ['event validation', '/tech-validation', 'Pantalla eventos'],
  ])('coming back from %s loads the counts again, quietly', async (_name, route, label) => {
    const r = fakeHomeRepositories();
    r.tech.fetchNotificationSummary.mockResolvedValueOnce({ pending_scans: 3, unread_count: 1 });
    const { result, navigator } = renderTech(r);
    await waitFor(() => expect(result.current.pendingScans).toBe(3));
    r.tech.fetchNotificationSummary.mockResolvedValue({ pending_scans: 1, unread_count: 0 });
    act(() => result.current.open(route));
    await screen.findByText(label);
    // Nothing reloads while the technician works there.
    expect(r.tech.fetchDashboard).toHaveBeenCalledTimes(1);
    expect(result.current.pendingScans).toBe(3);
    act(() => navigator.pop());
    await waitFor(() => expect(result.current.pendingScans).toBe(1));
    expect(result.current.unreadCount).toBe(0);
    expect(r.tech.fetchDashboard).toHaveBeenCalledTimes(2);
  });
});
