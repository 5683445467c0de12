import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeInboxPrefs } from '../../core/home-inbox-prefs';
import { Session } from '../../core/session';
import { ActivitySummary } from '../../models/activity-summary';
import { UserNotificationItem } from '../../models/user-notification-item';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import {
  farmerTiles,
  overviewFigure,
  POLL_MS,
  SurquelHomeScreen,
  type HomeRepositories,
} from './surquel-home-screen';

// The device's outbox (IndexedDB and its own sending) is not this screen's subject: its status
// line and the send on every refresh are stood in for here and tested with the outbox itself.
const outbox = vi.hoisted(() => ({ sync: vi.fn(async () => {}) }));
vi.mock('../../data/scan-outbox', () => ({
  syncOutbox: outbox.sync,
  useOutboxStatus: () => ({ pending: 0, lastFailureAt: null, sending: false }),
}));

function summary(extra: Record<string, unknown> = {}) {
  return ActivitySummary.fromJson({
    weekly_vigilance: { goal: 3, current: 1, ends_at: '2026-05-11T00:00:00+02:00' },
    pilot_collective: {},
    ...extra,
  });
}

function notification(id: number, extra: Record<string, unknown> = {}) {
  return UserNotificationItem.fromJson({
    id,
    notification_type: 'scan_validated',
    title: `Aviso ${id}`,
    body: `Cuerpo ${id}`,
    created_at: '2026-05-04T10:00:00Z',
    ...extra,
  });
}

function repos(over: Partial<Record<string, unknown>> = {}) {
  const r = {
    activity: {
      fetchSummary: vi.fn(async () => summary()),
      fetchNotifications: vi.fn(async () => [] as UserNotificationItem[]),
      markNotificationRead: vi.fn(async () => {}),
    },
    tech: {
      fetchDashboard: vi.fn(async () => ({
        overview: { events_recent: 12, validated_recent: 4, active_alerts: 2 },
      })),
      fetchNotificationSummary: vi.fn(async () => ({ pending_scans: 0, unread_count: 0 })),
    },
    treatments: { fetchActive: vi.fn(async () => []) },
    scans: { fetchScan: vi.fn(async () => Promise.reject(new Error('404'))) },
    auth: { logout: vi.fn(async () => {}) },
    ...over,
  };
  return r;
}

function renderHome(r: ReturnType<typeof repos>, isActive = true) {
  return renderWithNavigator(
    {
      '/': () => <SurquelHomeScreen isActive={isActive} repositories={r as unknown as HomeRepositories} />,
      '/history': stubScreen('Pantalla historial'),
      '/farms': stubScreen('Pantalla fincas'),
      '/alerts': stubScreen('Pantalla alertas'),
      '/incidents': stubScreen('Pantalla incidencias'),
      '/login': stubScreen('Pantalla login'),
      '/tech-scan-validation': stubScreen('Pantalla validación'),
    },
    '/',
  );
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(false);
  vi.spyOn(Session, 'name', 'get').mockResolvedValue('Juana');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('farmerTiles', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing pending', {}, []],
    ['history unread', { sections: { history: 1 } }, ['Historial']],
    ['alerts and community', { sections: { alerts: 2, community: 1 } }, ['Alertas', 'Comunidad']],
    ['a null section', { sections: { alerts: null } }, []],
    ['farms without SIGPAC', { farms_missing_sigpac: 1 }, ['Mis fincas']],
    ['notebook entries alone do not mark the farms tile', { siex_pending_sigpac: 3 }, []],
    ['incident section', { sections: { incidents: 1 } }, ['Incidencias']],
    ['incidents needing action', { open_incidents_action_count: 2 }, ['Incidencias']],
  ])('%s', (_name, extra, dotted) => {
    const tiles = farmerTiles(summary(extra));
    expect(tiles.filter((t) => t.dot).map((t) => t.label)).toEqual(dotted);
  });

  it('before a summary there are no dots; tiles keep their cards and routes', () => {
    const tiles = farmerTiles(null);
    expect(tiles.some((t) => t.dot)).toBe(false);
    expect(tiles.map((t) => [t.card, t.label, t.route])).toEqual([
      ['ESCANEAR', 'Historial', '/history'],
      ['ESCANEAR', 'Mi analítica', '/analytics'],
      ['COLABORACIÓN', 'Alertas', '/alerts'],
      ['COLABORACIÓN', 'Comunidad', '/community'],
      ['GESTIÓN', 'Ajustes', '/settings'],
      ['GESTIÓN', 'Mis fincas', '/farms'],
      ['GESTIÓN', 'Incidencias', '/incidents'],
    ]);
  });
});

describe('grower home', () => {
  it('shows the greeting, the dots, and a bell badge counting the inbox items', async () => {
    const r = repos();
    r.activity.fetchSummary.mockResolvedValue(summary({ sections: { history: 1 }, farms_missing_sigpac: 1 }));
    r.activity.fetchNotifications.mockResolvedValue([notification(5)]);
    renderHome(r);
    await screen.findByText('Hola, Juana');
    // challenge + SIGPAC + one notification
    await waitFor(() => expect(screen.getByRole('button', { name: 'Avisos' })).toHaveTextContent('3'));
    const historyTile = screen.getByRole('button', { name: 'Historial' });
    expect(within(historyTile).getByTestId('action-tile-dot')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Comunidad' })).queryByTestId('action-tile-dot'),
    ).toBeNull();
  });

  it('a failed summary leaves no dots, an empty inbox and no message', async () => {
    const r = repos();
    r.activity.fetchSummary.mockRejectedValue(new Error('500: fallo'));
    renderHome(r);
    await screen.findByText('Hola, Juana');
    fireEvent.click(screen.getByRole('button', { name: 'Avisos' }));
    await screen.findByText('No tienes avisos pendientes.');
    expect(screen.queryByTestId('action-tile-dot')).toBeNull();
    expect(screen.queryByText(/fallo/)).toBeNull();
  });

  it('tapping a derived item opens its screen and keeps it dismissed on this device', async () => {
    const r = repos();
    r.activity.fetchSummary.mockResolvedValue(summary({ farms_missing_sigpac: 2 }));
    const { navigator } = renderHome(r);
    await screen.findByText('Hola, Juana');
    fireEvent.click(screen.getByRole('button', { name: 'Avisos' }));
    fireEvent.click(await screen.findByText('SIGPAC pendiente'));
    await waitFor(() => expect(navigator.current.name).toBe('/farms'));
    // Marked handled once the grower comes back from the screen it opened.
    act(() => navigator.pop());
    await waitFor(async () => expect(await HomeInboxPrefs.dismissedIds()).toContain('sigpac:pending'));
    fireEvent.click(await screen.findByRole('button', { name: 'Avisos' }));
    await screen.findByText('Reto semanal');
    expect(screen.queryByText('SIGPAC pendiente')).toBeNull();
  });

  it('tapping a notification marks it read and opens its section', async () => {
    const r = repos();
    r.activity.fetchNotifications.mockResolvedValue([notification(5, { section: 'incidents' })]);
    const { navigator } = renderHome(r);
    await screen.findByText('Hola, Juana');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Avisos' })).toHaveTextContent('2'));
    fireEvent.click(screen.getByRole('button', { name: 'Avisos' }));
    fireEvent.click(await screen.findByText('Aviso 5'));
    await waitFor(() => expect(navigator.current.name).toBe('/incidents'));
    expect(r.activity.markNotificationRead).toHaveBeenCalledWith(5);
    expect(await HomeInboxPrefs.dismissedIds()).not.toContain('notification:5');
  });

  it('announces a new notification only when the unread count rises from above zero', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = repos();
    r.activity.fetchSummary
      .mockResolvedValueOnce(summary({ unread_count: 0 }))
      .mockResolvedValueOnce(summary({ unread_count: 2 }))
      .mockResolvedValue(summary({ unread_count: 3 }));
    r.activity.fetchNotifications.mockResolvedValue([
      notification(9, { title: 'Validado', body: 'Trips confirmado' }),
    ]);
    renderHome(r);
    await screen.findByText('Hola, Juana');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(screen.queryByText('Validado: Trips confirmado')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await screen.findByText('Validado: Trips confirmado');
    expect(screen.getByRole('button', { name: 'Ver' })).toBeInTheDocument();
  });

  it('sends the outbox on every refresh', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    outbox.sync.mockClear();
    renderHome(repos());
    await screen.findByText('Hola, Juana');
    const first = outbox.sync.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(outbox.sync.mock.calls.length).toBeGreaterThan(first);
  });

  it('does not poll while hidden', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = repos();
    renderHome(r, false);
    await screen.findByText('Hola, Juana');
    const calls = r.activity.fetchSummary.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    expect(r.activity.fetchSummary.mock.calls.length).toBe(calls);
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
    const r = repos();
    const { navigator } = renderHome(r);
    await screen.findByText('Hola, Juana');
    act(() => void navigator.pushNamed('/alerts'));
    await screen.findByText('Pantalla alertas');
    const covered = r.activity.fetchSummary.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await waitFor(() => expect(r.activity.fetchSummary.mock.calls.length).toBe(covered + 1));

    setVisibility('hidden');
    const hidden = r.activity.fetchSummary.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    expect(r.activity.fetchSummary.mock.calls.length).toBe(hidden);
    setVisibility('visible');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await waitFor(() => expect(r.activity.fetchSummary.mock.calls.length).toBe(hidden + 1));
  });

  it('logs out to the login screen even when the server cannot be reached', async () => {
    const r = repos();
    r.auth.logout.mockRejectedValue(new Error('sin red'));
    const { navigator } = renderHome(r);
    await screen.findByText('Hola, Juana');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(navigator.stack.map((s) => s.name)).toEqual(['/login']));
  });
});

describe('technician home', () => {
  beforeEach(() => {
    vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(true);
  });

  it('shows the figures as received, "-" for missing ones, and no amber box without pending scans', async () => {
    renderHome(repos());
    await screen.findByText('Fitovela · Perito');
    await screen.findByText('12');
    expect(screen.getByText('Zonas').nextSibling).toHaveTextContent('-');
    expect(screen.getByText('Validar escaneos (0)')).toBeInTheDocument();
    expect(screen.queryByText(/validación\(es\) pendiente/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Avisos' })).toBeNull();
  });

  it('shows the queue box and announces new work', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = repos();
    r.tech.fetchNotificationSummary
      .mockResolvedValueOnce({ pending_scans: 1, unread_count: 2 })
      .mockResolvedValue({ pending_scans: 3, unread_count: 2 });
    const { navigator } = renderHome(r);
    await screen.findByText('1 validación(es) pendiente(s) · 2 sin leer');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await screen.findByText('Nueva validación pendiente (3 en cola)');
    fireEvent.click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(navigator.current.name).toBe('/tech-scan-validation'));
  });

  it('announces new work to a technician who is on another screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = repos();
    r.tech.fetchNotificationSummary
      .mockResolvedValueOnce({ pending_scans: 1, unread_count: 0 })
      .mockResolvedValue({ pending_scans: 3, unread_count: 0 });
    const { navigator } = renderHome(r);
    await screen.findByText('1 validación(es) pendiente(s)');
    act(() => void navigator.pushNamed('/alerts'));
    await screen.findByText('Pantalla alertas');
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    await screen.findByText('Nueva validación pendiente (3 en cola)');
    expect(navigator.current.name).toBe('/alerts');
  });

  it('overviewFigure', () => {
    expect(overviewFigure(null, 'events_recent')).toBe('-');
    expect(overviewFigure({ events_recent: null }, 'events_recent')).toBe('-');
    expect(overviewFigure({ events_recent: 0 }, 'events_recent')).toBe('0');
  });
});
