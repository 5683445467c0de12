import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scan } from '../../../models/scan';
import {
  fakeHomeRepositories,
  notification,
  renderHookWithNavigator,
  summary,
  type FakeHomeRepositories,
} from '../../../../test/home-fakes';
import { stubScreen } from '../../../../test/navigator-harness';
import { ResultScreenArgs } from '../result-screen-args';
import { useGrowerHome, type GrowerHomeOptions } from './use-grower-home';
import { POLL_MS } from './use-home-refresh';

const routes = {
  '/history': stubScreen('Pantalla historial'),
  '/farms': stubScreen('Pantalla fincas'),
  '/alerts': stubScreen('Pantalla alertas'),
  '/community': stubScreen('Pantalla comunidad'),
  '/incidents': stubScreen('Pantalla incidencias'),
  '/incident-detail': stubScreen('Pantalla incidencia'),
  '/result': stubScreen('Pantalla resultado'),
  '/login': stubScreen('Pantalla login'),
};

function renderGrower(r: FakeHomeRepositories, over: Partial<GrowerHomeOptions> = {}) {
  const props: GrowerHomeOptions = { repositories: r, enabled: true, isActive: true, generation: 0, ...over };
  return renderHookWithNavigator(useGrowerHome, props, routes);
}

/** Waits until the first load has been drawn (its summary reached the tiles or the inbox). */
async function loaded(r: FakeHomeRepositories, calls = 1) {
  await waitFor(() => expect(r.activity.fetchSummary).toHaveBeenCalledTimes(calls));
  await waitFor(() => expect(r.treatments.fetchActive.mock.results.length).toBe(calls));
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what a load shows', () => {
  it('dots and inbox items come from the summary, the notifications and the active treatment', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summary({ sections: { history: 1 }, farms_missing_sigpac: 1 }));
    r.activity.fetchNotifications.mockResolvedValue([notification(5)]);
    r.treatments.fetchActive.mockResolvedValue([{ id: 4, harvest_allowed: false, hours_remaining: 5 }]);
    const onRefreshBadge = vi.fn();
    const { result } = renderGrower(r, { onRefreshBadge });
    await waitFor(() => expect(result.current.inboxItems).toHaveLength(4));
    expect(result.current.inboxItems.map((i) => i.id)).toEqual([
      'carencia:4:wait',
      'vigilance:2026-05-10T22:00:00.000Z',
      'sigpac:pending',
      'notification:5',
    ]);
    expect(result.current.tiles.filter((t) => t.dot).map((t) => t.label)).toEqual([
      'Historial',
      'Mis fincas',
    ]);
    expect(onRefreshBadge).toHaveBeenCalledTimes(1);
    expect(r.outbox.flush).toHaveBeenCalledTimes(1);
  });

  it('a failed summary leaves no dots, an empty inbox and no badge reload', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockRejectedValue(new Error('500: fallo'));
    // Asked together with the summary, the notifications answer; without a summary they stay out.
    r.activity.fetchNotifications.mockResolvedValue([notification(5)]);
    const onRefreshBadge = vi.fn();
    const { result } = renderGrower(r, { onRefreshBadge });
    await waitFor(() => expect(r.activity.fetchSummary).toHaveBeenCalled());
    await waitFor(() => expect(r.activity.fetchNotifications).toHaveBeenCalled());
    await waitFor(() => expect(r.treatments.fetchActive).toHaveBeenCalled());
    expect(result.current.inboxItems).toEqual([]);
    expect(result.current.tiles.some((t) => t.dot)).toBe(false);
    expect(onRefreshBadge).not.toHaveBeenCalled();
    // The outbox goes out whatever else fails.
    expect(r.outbox.flush).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh keeps what was shown', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValueOnce(summary({ farms_missing_sigpac: 1 }));
    const { result } = renderGrower(r);
    await waitFor(() => expect(result.current.inboxItems.map((i) => i.id)).toContain('sigpac:pending'));
    r.activity.fetchSummary.mockRejectedValue(new Error('sin red'));
    await act(() => result.current.refresh());
    expect(r.activity.fetchSummary).toHaveBeenCalledTimes(2);
    expect(result.current.inboxItems.map((i) => i.id)).toContain('sigpac:pending');
  });

  it('nothing loads until the profile is known', async () => {
    const r = fakeHomeRepositories();
    const { result, setProps } = renderGrower(r, { enabled: false });
    // The render's effects have run: a load would have started by now.
    expect(result.current.tiles).toHaveLength(7);
    expect(r.activity.fetchSummary).not.toHaveBeenCalled();
    setProps({ repositories: r, enabled: true, isActive: true, generation: 0 });
    await loaded(r);
  });
});

describe('the inbox', () => {
  it('a derived item opens its screen and is dismissed on this device once the grower is back', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summary({ farms_missing_sigpac: 2 }));
    const { result, navigator } = renderGrower(r);
    await waitFor(() => expect(result.current.inboxItems.map((i) => i.id)).toContain('sigpac:pending'));
    act(() => result.current.openInbox());
    expect(result.current.sheetItems?.map((i) => i.id)).toContain('sigpac:pending');
    const item = result.current.sheetItems!.find((i) => i.id === 'sigpac:pending')!;
    act(() => {
      // Settles only once the grower is back from the screen it opens.
      void result.current.tapInboxItem(item);
    });
    await waitFor(() => expect(navigator.current.name).toBe('/farms'));
    expect(result.current.sheetItems).toBeNull();
    expect(r.inboxPrefs.dismiss).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await waitFor(() => expect(r.inboxPrefs.dismissed).toContain('sigpac:pending'));
    await waitFor(() =>
      expect(result.current.inboxItems.map((i) => i.id)).toEqual(['vigilance:2026-05-10T22:00:00.000Z']),
    );
  });

  it('a notification item is marked read, opens its section and is never dismissed', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchNotifications.mockResolvedValue([notification(5, { section: 'incidents' })]);
    const { result, navigator } = renderGrower(r);
    await waitFor(() => expect(result.current.inboxItems).toHaveLength(2));
    act(() => result.current.openInbox());
    await act(() => result.current.tapInboxItem(result.current.sheetItems![1]));
    expect(navigator.current.name).toBe('/incidents');
    expect(r.activity.markNotificationRead).toHaveBeenCalledWith(5);
    expect(r.inboxPrefs.dismiss).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, string, unknown]>([
    [
      'a scan opens its result',
      { reference_type: 'scan', reference_id: 8, section: 'history' },
      '/result',
      'scan',
    ],
    ['an incident opens its detail', { reference_type: 'incident', reference_id: 3 }, '/incident-detail', 3],
    ['a section opens its screen', { section: 'history' }, '/history', undefined],
    ['another section opens the alerts', { section: 'badges' }, '/alerts', undefined],
  ])('%s', async (_name, extra, route, args) => {
    const r = fakeHomeRepositories();
    const scan = { id: 8 } as unknown as Scan;
    r.scans.fetchScan.mockResolvedValue(scan);
    r.activity.fetchNotifications.mockResolvedValue([notification(5, extra)]);
    const { result, navigator } = renderGrower(r);
    await waitFor(() => expect(result.current.inboxItems.map((i) => i.id)).toContain('notification:5'));
    const item = result.current.inboxItems.find((i) => i.id === 'notification:5')!;
    await act(async () => item.onTap!());
    expect(navigator.current.name).toBe(route);
    const shown = navigator.current.arguments;
    if (args === 'scan') {
      expect(r.scans.fetchScan).toHaveBeenCalledWith(8);
      expect(shown).toBeInstanceOf(ResultScreenArgs);
      expect((shown as ResultScreenArgs).scan).toBe(scan);
    } else {
      expect(shown).toBe(args);
    }
    expect(r.activity.markNotificationRead).toHaveBeenCalledWith(5);
    await loaded(r, 2);
  });

  it('a scan that can no longer be fetched opens the history', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchNotifications.mockResolvedValue([
      notification(5, { reference_type: 'scan', reference_id: 8 }),
    ]);
    const { result, navigator } = renderGrower(r);
    await waitFor(() => expect(result.current.inboxItems.map((i) => i.id)).toContain('notification:5'));
    await act(async () => result.current.inboxItems.find((i) => i.id === 'notification:5')!.onTap!());
    expect(navigator.current.name).toBe('/history');
  });
});

describe('where things stand', () => {
  const running = (endsInMs: number) => ({
    id: 4,
    product_name: 'Azadiractina',
    incident_id: 3,
    harvest_allowed: false,
    hours_remaining: endsInMs / 3_600_000,
    harvest_allowed_at: new Date(Date.now() + endsInMs).toISOString(),
  });

  it('lists every running ban; opening its inbox item does not hide it while it runs', async () => {
    const r = fakeHomeRepositories();
    r.treatments.fetchActive.mockResolvedValue([running(3_600_000), { ...running(7_200_000), id: 5 }]);
    const { result } = renderGrower(r);
    await waitFor(() => expect(result.current.standing.map((l) => l.key)).toEqual(['ban:4', 'ban:5']));
    const item = result.current.inboxItems.find((i) => i.id === 'carencia:4:wait')!;
    act(() => result.current.openInbox());
    await act(() => result.current.tapInboxItem(item));
    await loaded(r, 2);
    expect(r.inboxPrefs.dismiss).not.toHaveBeenCalled();
    expect(result.current.inboxItems.map((i) => i.id)).toContain('carencia:4:wait');
    expect(result.current.standing.map((l) => l.key)).toEqual(['ban:4', 'ban:5']);
  });

  it('a ban leaves the home the moment it ends, without waiting for a load', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    r.treatments.fetchActive.mockResolvedValue([running(10_000)]);
    const { result } = renderGrower(r);
    await waitFor(() => expect(result.current.standing).toHaveLength(1));
    await act(async () => vi.advanceTimersByTimeAsync(10_001));
    expect(result.current.standing).toEqual([]);
    expect(r.activity.fetchSummary).toHaveBeenCalledTimes(1);
  });

  it('a line opens its screen and reloads on the way back, or asks the shell for its page', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(
      summary({
        attention: {
          open_incidents: [{ id: 3, plague: 'trips', stage: 'detection', farm_name: null }],
          weather_risk: {
            farm_id: 2,
            farm_name: 'La Loma',
            fecha: '2026-05-04',
            riesgo_pct: 60,
            nivel: 'moderado',
          },
        },
      }),
    );
    const onOpenPage = vi.fn();
    const { result, navigator } = renderGrower(r, { onOpenPage });
    await waitFor(() => expect(result.current.standing).toHaveLength(2));
    const [incident, weather] = result.current.standing;
    act(() => result.current.openStanding(incident.target));
    await waitFor(() => expect(navigator.current.name).toBe('/incident-detail'));
    expect(navigator.current.arguments).toBe(3);
    act(() => navigator.pop());
    await loaded(r, 2);
    act(() => result.current.openStanding(weather.target));
    expect(onOpenPage).toHaveBeenCalledWith('climate');
  });
});

describe('the poll', () => {
  it('announces a new notification only when the unread count rises from above zero; "Ver" opens it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    r.activity.fetchSummary
      .mockResolvedValueOnce(summary({ unread_count: 0 }))
      .mockResolvedValueOnce(summary({ unread_count: 2 }))
      .mockResolvedValue(summary({ unread_count: 3 }));
    r.activity.fetchNotifications.mockResolvedValue([
      notification(9, { title: 'Validado', body: 'Trips confirmado', section: 'community' }),
    ]);
    const { navigator } = renderGrower(r);
    await loaded(r);
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await loaded(r, 2);
    expect(screen.queryByText('Validado: Trips confirmado')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await screen.findByText('Validado: Trips confirmado');
    act(() => screen.getByRole('button', { name: 'Ver' }).click());
    await waitFor(() => expect(navigator.current.name).toBe('/community'));
    expect(r.activity.markNotificationRead).toHaveBeenCalledWith(9);
  });

  it('a manual refresh announces nothing', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary
      .mockResolvedValueOnce(summary({ unread_count: 1 }))
      .mockResolvedValue(summary({ unread_count: 3 }));
    r.activity.fetchNotifications.mockResolvedValue([notification(9, { title: 'Validado', body: 'Trips' })]);
    const { result } = renderGrower(r);
    await loaded(r);
    await act(() => result.current.refresh());
    expect(r.activity.fetchSummary).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Validado: Trips')).toBeNull();
  });

  it('sends the outbox on every tick', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    renderGrower(r);
    await loaded(r);
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await loaded(r, 2);
    expect(r.outbox.flush).toHaveBeenCalledTimes(2);
  });

  it('does not poll while the page is hidden, and loads once on the return to it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    const { setProps } = renderGrower(r, { isActive: false });
    await loaded(r);
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    expect(r.activity.fetchSummary).toHaveBeenCalledTimes(1);
    setProps({ repositories: r, enabled: true, isActive: true, generation: 1 });
    await loaded(r, 2);
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await loaded(r, 3);
  });

  it('a rebuild by the shell starts the period again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = fakeHomeRepositories();
    const { setProps } = renderGrower(r);
    await loaded(r);
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS / 2));
    setProps({ repositories: r, enabled: true, isActive: true, generation: 1 });
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS - 5000));
    expect(r.activity.fetchSummary).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    await loaded(r, 2);
  });

  it('keeps polling under another screen and stops while the app is in the background', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const setVisibility = (next: DocumentVisibilityState) =>
      act(() => {
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    const r = fakeHomeRepositories();
    const { navigator } = renderGrower(r);
    await loaded(r);
    act(() => void navigator.pushNamed('/alerts'));
    await screen.findByText('Pantalla alertas');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await loaded(r, 2);

    setVisibility('hidden');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    expect(r.activity.fetchSummary).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await loaded(r, 3);
  });
});

describe('logout', () => {
  it('ends on the login screen alone even when the server cannot be reached', async () => {
    const r = fakeHomeRepositories();
    r.auth.logout.mockRejectedValue(new Error('sin red'));
    const { result, navigator } = renderGrower(r);
    await loaded(r);
    await act(() => result.current.logout());
    await waitFor(() => expect(navigator.stack.map((s) => s.name)).toEqual(['/login']));
  });
});
