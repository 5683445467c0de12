import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getContrastRatio } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reachability } from '../../core/reachability';
import { Session } from '../../core/session';
import {
  fakeHomeRepositories,
  notification,
  summary,
  type FakeHomeRepositories,
} from '../../../test/home-fakes';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { SurquelHomeScreen } from './surquel-home-screen';

// Wiring only: what each home loads, announces and polls is tested on its hook.

/** A tile or button by its label (role queries walk every button's styles: slow on a home this full). */
const tile = (label: string) => screen.getByText(label).closest('button')!;

function renderHome(r: FakeHomeRepositories) {
  return renderWithNavigator(
    {
      '/': () => <SurquelHomeScreen isActive repositories={r} />,
      '/scan': stubScreen('Pantalla escaneo'),
      '/history': stubScreen('Pantalla historial'),
      '/farms': stubScreen('Pantalla fincas'),
      '/settings': stubScreen('Pantalla ajustes'),
      '/login': stubScreen('Pantalla login'),
      '/incident-detail': stubScreen('Pantalla incidencia'),
      '/tech-scan-validation': stubScreen('Pantalla validación'),
      '/tech-validation': stubScreen('Pantalla eventos'),
    },
    '/',
  );
}

beforeEach(() => {
  vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(false);
  vi.spyOn(Session, 'name', 'get').mockResolvedValue('Juana');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Reachability.markReachable();
});

describe('grower home', () => {
  it('greets, dots the tiles, counts the inbox on the bell and opens what is tapped', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summary({ sections: { history: 1 }, farms_missing_sigpac: 1 }));
    r.activity.fetchNotifications.mockResolvedValue([notification(5)]);
    const { navigator } = renderHome(r);
    await screen.findByText('Hola, Juana');
    expect(screen.getByText('Fitovela').tagName).toBe('H1');
    // challenge + SIGPAC + one notification
    // The bell's name says its count, the tiles' names their dots.
    await waitFor(() => expect(screen.getByLabelText('Avisos, 3 sin leer')).toHaveTextContent('3'));
    expect(within(tile('Historial')).getByTestId('action-tile-dot')).toBeInTheDocument();
    expect(tile('Historial')).toHaveAccessibleName('Historial, con novedades');
    expect(tile('Comunidad')).toHaveAccessibleName('Comunidad');
    const badge = getComputedStyle(document.querySelector('.MuiBadge-badge')!);
    expect(getContrastRatio(badge.backgroundColor, badge.color)).toBeGreaterThanOrEqual(4.5);
    expect(within(tile('Comunidad')).queryByTestId('action-tile-dot')).toBeNull();
    expect([...document.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'ESCANEAR',
      'COLABORACIÓN',
      'GESTIÓN',
    ]);
    expect(r.tech.fetchDashboard).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Nuevo escaneo'));
    await waitFor(() => expect(navigator.current.name).toBe('/scan'));
    act(() => navigator.pop());
    fireEvent.click(tile('Ajustes'));
    await waitFor(() => expect(navigator.current.name).toBe('/settings'));
    act(() => navigator.pop());

    // A tile that reloads the home when the grower comes back.
    fireEvent.click(tile('Historial'));
    await waitFor(() => expect(navigator.current.name).toBe('/history'));
    const calls = r.activity.fetchSummary.mock.calls.length;
    act(() => navigator.pop());
    await waitFor(() => expect(r.activity.fetchSummary.mock.calls.length).toBe(calls + 1));
  });

  it('the bell opens the sheet; a tapped item opens its screen; "Actualizar" loads again', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summary({ farms_missing_sigpac: 2 }));
    const { navigator } = renderHome(r);
    await waitFor(() => expect(screen.getByLabelText('Avisos, 2 sin leer')).toHaveTextContent('2'));
    fireEvent.click(screen.getByLabelText('Avisos, 2 sin leer'));
    const sheet = await screen.findByRole('dialog', { name: 'Avisos' });
    expect(within(sheet).getByText('Toca un aviso para verlo y marcarlo como leído.')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText('SIGPAC pendiente'));
    await waitFor(() => expect(navigator.current.name).toBe('/farms'));
    act(() => navigator.pop());
    await waitFor(() => expect(r.inboxPrefs.dismissed).toContain('sigpac:pending'));

    const calls = r.activity.fetchSummary.mock.calls.length;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByLabelText('Actualizar'));
    await waitFor(() => expect(r.activity.fetchSummary.mock.calls.length).toBeGreaterThan(calls));
  });

  it('shows what needs the grower now above the tiles, and opens it', async () => {
    const r = fakeHomeRepositories();
    r.treatments.fetchActive.mockResolvedValue([
      {
        id: 4,
        product_name: 'Azadiractina',
        incident_id: 3,
        harvest_allowed: false,
        hours_remaining: 66,
        harvest_allowed_at: '2099-12-24T04:26:00Z',
      },
    ]);
    const { navigator } = renderHome(r);
    const card = (await screen.findByRole('heading', { name: 'AHORA' })).closest('section')!;
    expect(card.compareDocumentPosition(screen.getByRole('heading', { name: 'ESCANEAR' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    const line = within(card).getByRole('button', { name: /Recolección prohibida/ });
    expect(line).toHaveTextContent('Azadiractina · hasta el jue 24/12 a las 05:26');
    fireEvent.click(line);
    await waitFor(() => expect(navigator.current.name).toBe('/incident-detail'));
  });

  it('an empty inbox says so', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockRejectedValue(new Error('500: fallo'));
    renderHome(r);
    await screen.findByText('Hola, Juana');
    fireEvent.click(screen.getByLabelText('Avisos'));
    await screen.findByText('No tienes avisos pendientes.');
    expect(screen.queryByTestId('action-tile-dot')).toBeNull();
    expect(screen.queryByText(/fallo/)).toBeNull();
  });

  it('asks before signing out, then opens the login screen alone', async () => {
    const r = fakeHomeRepositories();
    const { navigator } = renderHome(r);
    await screen.findByText('Hola, Juana');
    fireEvent.click(screen.getByLabelText('Cerrar sesión'));
    let dialog = await screen.findByRole('dialog', { name: '¿Cerrar sesión?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(r.auth.logout).not.toHaveBeenCalled();
    expect(navigator.current.name).toBe('/');

    // Escape (and so the back button) answers no as well.
    fireEvent.click(screen.getByLabelText('Cerrar sesión'));
    dialog = await screen.findByRole('dialog', { name: '¿Cerrar sesión?' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(r.auth.logout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByLabelText('Cerrar sesión'));
    dialog = await screen.findByRole('dialog', { name: '¿Cerrar sesión?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(navigator.stack.map((s) => s.name)).toEqual(['/login']));
    expect(r.auth.logout).toHaveBeenCalledTimes(1);
  });

  it('says "Sin conexión" over the last data while the server cannot be reached', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summary({ farms_missing_sigpac: 1 }));
    act(() => Reachability.markUnreachable());
    renderHome(r);
    await waitFor(() =>
      expect(within(tile('Mis fincas')).getByTestId('action-tile-dot')).toBeInTheDocument(),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión.');
    act(() => Reachability.markReachable());
    expect(screen.queryByText('Sin conexión.')).toBeNull();
  });
});

describe('technician home', () => {
  beforeEach(() => {
    vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(true);
  });

  it('shows the command centre with its figures and opens the queue', async () => {
    const r = fakeHomeRepositories();
    const { navigator } = renderHome(r);
    expect((await screen.findByText('Fitovela · Perito')).tagName).toBe('H1');
    expect(
      screen.getByText('Centro de mando móvil para validación y supervisión de campo.'),
    ).toBeInTheDocument();
    await screen.findByText('12');
    expect(screen.getByText('Validados').nextSibling).toHaveTextContent('4');
    expect(screen.getByText('Zonas').nextSibling).toHaveTextContent('-');
    expect(screen.queryByText(/validación\(es\) pendiente/)).toBeNull();
    expect(screen.queryByLabelText('Avisos')).toBeNull();
    expect(r.activity.fetchSummary).not.toHaveBeenCalled();

    fireEvent.click(tile('Eventos mapa'));
    await waitFor(() => expect(navigator.current.name).toBe('/tech-validation'));
    act(() => navigator.pop());
    fireEvent.click(screen.getByText('Validar escaneos (0)'));
    await waitFor(() => expect(navigator.current.name).toBe('/tech-scan-validation'));
  });

  it('shows the queue box while scans wait', async () => {
    const r = fakeHomeRepositories();
    r.tech.fetchDashboard.mockResolvedValue({ overview: { events_recent: 0, active_zones: null } });
    r.tech.fetchNotificationSummary.mockResolvedValue({ pending_scans: 1, unread_count: 2 });
    renderHome(r);
    expect(await screen.findByRole('status')).toHaveTextContent('1 validación(es) pendiente(s) · 2 sin leer');
    expect(screen.getByText('Eventos 7d').nextSibling).toHaveTextContent(/^0$/);
    expect(screen.getByText('Zonas').nextSibling).toHaveTextContent('-');
    expect(screen.getByText('Validar escaneos (1)').closest('button')).toBeEnabled();
  });
});
