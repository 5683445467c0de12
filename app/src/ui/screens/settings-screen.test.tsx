import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SocketException } from '../../core/error-text';
import { Session } from '../../core/session';
import { ThemeMode } from '../../core/theme-mode';
import { setPreferenceStoreForTesting } from '../../platform/preference-store';
import { MemoryPreferenceStore } from '../../../test/memory-preference-store';
import { ApplicatorDefaults } from '../../models/applicator-defaults';
import { NotificationPreferences } from '../../models/notification-preferences';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { SettingsScreen } from './settings-screen';

function repo(stored: Record<string, unknown> = {}) {
  return {
    fetchNotificationPreferences: vi.fn(async () => NotificationPreferences.fromJson(stored)),
    updateNotificationPreferences: vi.fn(async (p: NotificationPreferences) => p),
  };
}

function usersRepo(stored: Record<string, unknown> = {}) {
  return {
    fetchApplicator: vi.fn(async () => ApplicatorDefaults.fromJson(stored)),
    // the server answers what it stored: trimmed, as the body said
    saveApplicator: vi.fn(async (d: ApplicatorDefaults, isTech: boolean) =>
      ApplicatorDefaults.fromJson(d.toJson(isTech)),
    ),
  };
}

function renderSettings(r: ReturnType<typeof repo>, users = usersRepo()) {
  return renderWithNavigator({ '/': () => <SettingsScreen repositories={{ activity: r, users }} /> }, '/');
}

const sw = (title: string) =>
  screen.getByRole('switch', { name: new RegExp(title.replace(/[()]/g, '\\$&')) });

beforeEach(() => {
  vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(false);
  vi.spyOn(Session, 'hasToken').mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SettingsScreen', () => {
  it('collects several changes and sends them together, hours unchanged', async () => {
    const r = repo({ push_weekly: false, quiet_hours_start: 23, quiet_hours_end: 6 });
    renderSettings(r);
    await screen.findByText('Notificaciones push');
    expect(sw('Insignias y reto semanal')).not.toBeChecked();
    expect(screen.getByText('Horario quieto (22:00–07:00)')).toBeInTheDocument();

    fireEvent.click(sw('Insignias y reto semanal'));
    fireEvent.click(sw('Carencia cumplida'));
    fireEvent.click(sw('Alertas comarcales'));
    expect(r.updateNotificationPreferences).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    // The green line under the switches and the snack-bar notice.
    expect(await screen.findAllByText('Preferencias de notificación guardadas.')).toHaveLength(2);
    expect(r.updateNotificationPreferences).toHaveBeenCalledTimes(1);
    expect(r.updateNotificationPreferences.mock.calls[0][0].toJson()).toEqual({
      push_scan_validation: true,
      push_incidents: true,
      push_carencia: false,
      push_alerts_comarcal: true,
      push_badges: true,
      push_weekly: true,
      push_tech_pending: true,
      quiet_hours_enabled: true,
      quiet_hours_start: 23,
      quiet_hours_end: 6,
    });
  });

  it('a technician sees only the pending-validation and quiet-hours switches', async () => {
    vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(true);
    renderSettings(repo());
    await screen.findByText('Notificaciones push');
    await waitFor(() =>
      expect(screen.getAllByRole('switch').map((s) => s.closest('label')?.textContent)).toEqual([
        expect.stringContaining('Validaciones pendientes (perito)'),
        expect.stringContaining('Horario quieto'),
      ]),
    );
  });

  it('a failed save shows the error in red and keeps the choices', async () => {
    const r = repo();
    r.updateNotificationPreferences.mockRejectedValue(new ApiException(500, '500: Error interno'));
    renderSettings(r);
    await screen.findByText('Notificaciones push');
    fireEvent.click(sw('Carencia cumplida'));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    const status = await screen.findByText('Exception: 500: Error interno');
    expect(status).toHaveStyle({ color: '#EF4444' });
    expect(sw('Carencia cumplida')).not.toBeChecked();
  });

  it('a failed load says so and offers no switches', async () => {
    const r = repo();
    r.fetchNotificationPreferences.mockRejectedValue(new Error('sin red'));
    renderSettings(r);
    await screen.findByText('Preferencias no disponibles.');
    expect(screen.getByText('No se pudieron cargar las preferencias de notificación.')).toHaveStyle({
      color: '#EF4444',
    });
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.getByText('Servidor API')).toBeInTheDocument();
  });

  it('opened without a session, asks nothing and shows the server', async () => {
    vi.spyOn(Session, 'hasToken').mockResolvedValue(false);
    const r = repo();
    renderSettings(r);
    await screen.findByText('Inicia sesión para elegir qué avisos llegan al móvil.');
    expect(screen.getByText('Preferencias no disponibles.')).toBeInTheDocument();
    expect(r.fetchNotificationPreferences).not.toHaveBeenCalled();
    expect(screen.getByText('Servidor API')).toBeInTheDocument();
  });

  it.each([true, false])(
    '"Tema" applies the choice at once and keeps it on the phone (signed in: %s)',
    async (signedIn) => {
      vi.spyOn(Session, 'hasToken').mockResolvedValue(signedIn);
      const store = new MemoryPreferenceStore();
      setPreferenceStoreForTesting(store);
      try {
        const r = repo();
        renderSettings(r);
        const group = await screen.findByRole('radiogroup', { name: 'Tema' });
        const options = within(group).getAllByRole('radio');
        expect(options.map((o) => o.closest('label')?.textContent)).toEqual([
          'Automático',
          'Claro',
          'Oscuro',
        ]);
        expect(within(group).getByRole('radio', { name: 'Oscuro' })).toBeChecked();
        fireEvent.click(within(group).getByRole('radio', { name: 'Claro' }));
        expect(within(group).getByRole('radio', { name: 'Claro' })).toBeChecked();
        expect(ThemeMode.choice).toBe('light');
        await waitFor(() => expect(store.map.get('theme_mode')).toBe('light'));
        // Nothing of it goes to the server.
        expect(r.updateNotificationPreferences).not.toHaveBeenCalled();
      } finally {
        ThemeMode.resetForTesting();
        setPreferenceStoreForTesting(null);
      }
    },
  );

  describe('"Datos del aplicador"', () => {
    const form = () => screen.getByRole('form', { name: 'Datos del aplicador' });
    const field = (label: RegExp) => within(form()).getByLabelText(label);

    it('a grower sets name, licence and manual equipment, saved to the server', async () => {
      const users = usersRepo({ applicator_name: 'Ana Martín', equipment_roma: 'ROMA-0412' });
      renderSettings(repo(), users);
      await screen.findByRole('form', { name: 'Datos del aplicador' });
      expect(field(/Nombre del aplicador/)).toHaveValue('Ana Martín');
      expect(field(/Equipo \(ROMA\)/)).toHaveValue('ROMA-0412');
      expect(within(form()).queryByLabelText(/Nº de registro/)).toBeNull();

      fireEvent.change(field(/Nº de carné/), { target: { value: ' AL-04-12345 ' } });
      fireEvent.click(within(form()).getByRole('checkbox', { name: /Aplicación manual/ }));
      expect(field(/Equipo \(ROMA\)/)).toBeDisabled();
      fireEvent.click(within(form()).getByRole('button', { name: 'Guardar datos del aplicador' }));

      expect(await within(form()).findByRole('status')).toHaveTextContent('Datos del aplicador guardados.');
      expect(users.saveApplicator).toHaveBeenCalledTimes(1);
      const [sent, isTech] = users.saveApplicator.mock.calls[0];
      expect([sent.toJson(isTech), isTech]).toEqual([
        { applicator_name: 'Ana Martín', applicator_licence: 'AL-04-12345', equipment_roma: 'manual' },
        false,
      ]);
      expect(field(/Nº de carné/)).toHaveValue('AL-04-12345');
    });

    it('a technician also sets the registration number', async () => {
      vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(true);
      const users = usersRepo({ registration_number: 'COIAL-1' });
      renderSettings(repo(), users);
      const registration = await screen.findByLabelText(/Nº de registro \(asesor\)/);
      expect(registration).toHaveValue('COIAL-1');
      fireEvent.change(registration, { target: { value: 'COIAL-2231' } });
      fireEvent.click(screen.getByRole('button', { name: 'Guardar datos del aplicador' }));
      await waitFor(() => expect(users.saveApplicator).toHaveBeenCalledTimes(1));
      const [sent, isTech] = users.saveApplicator.mock.calls[0];
      expect(isTech).toBe(true);
      expect(sent.toJson(isTech)).toMatchObject({ registration_number: 'COIAL-2231' });
    });

    it('a failed load offers a retry; a save without signal keeps what was typed', async () => {
      const users = usersRepo({ applicator_name: 'Ana' });
      users.fetchApplicator.mockRejectedValueOnce(new SocketException('Failed host lookup'));
      users.saveApplicator.mockRejectedValueOnce(new SocketException('Failed host lookup'));
      renderSettings(repo(), users);
      expect(await screen.findByText('No se pudieron cargar los datos del aplicador.')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      await screen.findByRole('form', { name: 'Datos del aplicador' });

      fireEvent.change(field(/Nº de carné/), { target: { value: 'AL-1' } });
      fireEvent.click(within(form()).getByRole('button', { name: 'Guardar datos del aplicador' }));
      const status = await within(form()).findByRole('status');
      expect(status).toHaveTextContent('No se pudo conectar al servidor. Comprueba tu conexión.');
      expect(status).toHaveStyle({ color: '#EF4444' });
      expect(field(/Nº de carné/)).toHaveValue('AL-1');
    });

    it('is not shown without a session, and nothing is asked', async () => {
      vi.spyOn(Session, 'hasToken').mockResolvedValue(false);
      const users = usersRepo();
      renderSettings(repo(), users);
      await screen.findByText('Inicia sesión para elegir qué avisos llegan al móvil.');
      expect(screen.queryByText('Datos del aplicador')).toBeNull();
      expect(users.fetchApplicator).not.toHaveBeenCalled();
    });
  });
});
