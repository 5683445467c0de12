import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import type { AlertRepository } from '../../data/repositories/alert-repository';
import { AlertPreference, AlertPreferencesData, PlagaAlert } from '../../models/alert';
import { _timeAgo, AlertsScreen, priorityColor } from './alerts-screen';
import { MapScreenArgs } from './map-screen-args';

afterEach(cleanup);

const alert = (extra: Record<string, unknown> = {}) =>
  PlagaAlert.fromJson({
    id: 9,
    zone_id: 14,
    zone_name: 'El Ejido',
    plague: 'trips',
    alert_type: 'spike',
    description: 'Aumentan los diagnósticos de trips en El Ejido.',
    priority_score: 0.4,
    created_at: new Date(Date.now() - 3 * 3600_000 - 60_000).toISOString(),
    ...extra,
  });

type Answer = (...a: never[]) => Promise<unknown>;

function fakeRepo(over: Partial<Record<keyof AlertRepository, Answer>> = {}) {
  const repo = {
    fetchAlerts: vi.fn<Answer>(async () => [alert()]),
    dismissAlert: vi.fn<Answer>(async () => undefined),
    fetchPreferences: vi.fn<Answer>(async () =>
      AlertPreferencesData.fromJson({
        preferences: [
          { plague: 'trips', enabled: true },
          { plague: 'oruga' },
          { plague: 'minador', enabled: false },
        ],
        available_plagues: ['trips', 'oruga', 'minador'],
      }),
    ),
    savePreferences: vi.fn<Answer>(async () => AlertPreferencesData.fromJson({})),
  };
  for (const [key, answer] of Object.entries(over)) repo[key as keyof typeof repo].mockImplementation(answer);
  return repo;
}

const show = (repo: ReturnType<typeof fakeRepo>) =>
  renderWithNavigator({
    '/': () => <AlertsScreen repository={repo as unknown as AlertRepository} />,
    '/map': (args) => <div>mapa {JSON.stringify(args)}</div>,
    '/login': stubScreen('acceso'),
  });

describe('alert presentation rules', () => {
  const now = new Date('2026-05-04T12:00:00Z');
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  it.each([
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [23 * 60 + 59, 'hace 23 h'],
    [24 * 60, 'hace 1 d'],
    [47 * 60, 'hace 1 d'],
    [-0.5, 'hace 0 min'],
  ])('%s minutes ago reads %s', (minutes, text) => {
    expect(_timeAgo(ago(minutes), now)).toBe(text);
  });

  it.each([
    [null, '#94A3B8'],
    [0.39, '#00A86B'],
    [0.4, '#FFB200'],
    [0.699, '#FFB200'],
    [0.7, '#EF4444'],
  ])('priority %s is %s', (score, color) => {
    expect(priorityColor(score)).toBe(color);
  });
});

describe('AlertsScreen', () => {
  it('shows each alert with its type, priority, age and attribution, and opens it on the map', async () => {
    const repo = fakeRepo({
      fetchAlerts: async () => [
        alert(),
        alert({
          id: 10,
          zone_name: null,
          alert_type: 'landslide',
          priority_score: null,
          official_attribution: '   ',
        }),
      ],
    });
    show(repo);
    const card = await screen.findByRole('listitem', { name: 'trips · El Ejido' });
    expect(within(card).getByText('Pico')).toBeInTheDocument();
    expect(within(card).getByText('Prioridad 40%')).toBeInTheDocument();
    expect(within(card).getByText('hace 3 h')).toBeInTheDocument();
    const other = screen.getByRole('listitem', { name: 'trips · Zona 14' });
    expect(within(other).getByText('landslide')).toBeInTheDocument();
    expect(within(other).queryByText(/^Prioridad/)).toBeNull();
    expect(
      within(other).getByText('Alerta automática del mapa comunitario Fitovela (no emitida por RAIF).'),
    ).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: 'Ver en mapa' }));
    expect(
      await screen.findByText(`mapa ${JSON.stringify(new MapScreenArgs(14, 'trips'))}`),
    ).toBeInTheDocument();
  });

  it.each([
    ['new_plague', 'Nueva plaga'],
    ['severity_surge', 'Severidad alta'],
  ])('labels an alert of type %s "%s"', async (alertType, label) => {
    show(fakeRepo({ fetchAlerts: async () => [alert({ alert_type: alertType })] }));
    const card = await screen.findByRole('listitem', { name: 'trips · El Ejido' });
    expect(within(card).getByText(label)).toBeInTheDocument();
    expect(within(card).queryByText(alertType)).toBeNull();
  });

  it('dismisses an alert, reloads and says so; a failed dismissal keeps the list', async () => {
    const repo = fakeRepo();
    repo.fetchAlerts.mockResolvedValueOnce([alert()]).mockResolvedValueOnce([]);
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('Alerta descartada')).toBeInTheDocument();
    expect(repo.dismissAlert).toHaveBeenCalledWith(9);
    expect(await screen.findByText(/No hay alertas activas\./)).toBeInTheDocument();
    cleanup();

    const failing = fakeRepo({
      dismissAlert: async () => Promise.reject(new ApiException(500, '500: caído')),
    });
    show(failing);
    fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('No se pudo descartar: Exception: 500: caído')).toBeInTheDocument();
    expect(failing.fetchAlerts).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('listitem', { name: 'trips · El Ejido' })).toBeInTheDocument();
  });

  it('shows a failed list with a retry, and an expired session with its line', async () => {
    const repo = fakeRepo();
    repo.fetchAlerts.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    show(repo);
    expect(await screen.findByText('Error: Exception: 500: caído')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('listitem', { name: 'trips · El Ejido' })).toBeInTheDocument();
    cleanup();

    show(fakeRepo({ fetchAlerts: async () => Promise.reject(new ApiException(401, '401: caducado')) }));
    expect(await screen.findByText('Sesión expirada. Redirigiendo al login...')).toBeInTheDocument();
  });

  it('saves two toggled preferences in list order, closes the page and reloads', async () => {
    const repo = fakeRepo();
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Preferencias' }));
    const oruga = await screen.findByRole('switch', { name: 'oruga' });
    expect(oruga).toBeChecked();
    fireEvent.click(oruga);
    fireEvent.click(screen.getByRole('switch', { name: 'minador' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    await waitFor(() => expect(screen.queryByText('Preferencias de alertas')).toBeNull());
    expect(repo.savePreferences).toHaveBeenCalledWith([
      new AlertPreference('trips', true),
      new AlertPreference('oruga', false),
      new AlertPreference('minador', true),
    ]);
    await waitFor(() => expect(repo.fetchAlerts).toHaveBeenCalledTimes(2));
  });

  it('keeps the page and the choices open when saving fails; an empty network says so', async () => {
    const repo = fakeRepo({
      savePreferences: async () => Promise.reject(new ApiException(500, '500: caído')),
    });
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'Preferencias' }));
    fireEvent.click(await screen.findByRole('switch', { name: 'trips' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    expect(await screen.findByText('Error: Exception: 500: caído')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'trips' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'trips' })).toBeEnabled();
    cleanup();

    show(fakeRepo({ fetchPreferences: async () => AlertPreferencesData.fromJson({}) }));
    fireEvent.click(await screen.findByRole('button', { name: 'Preferencias' }));
    expect(
      await screen.findByText(
        'Aún no hay plagas en la red. Contribuye tras un escaneo para configurar avisos.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Guardar preferencias' })).toBeNull();
  });
});

describe('opening the alerts', () => {
  it('marks the alerts section read', async () => {
    const activity = { markSectionRead: vi.fn(async () => {}) };
    renderWithNavigator({
      '/': () => (
        <AlertsScreen repository={fakeRepo() as unknown as AlertRepository} activityRepository={activity} />
      ),
    });
    await waitFor(() => expect(activity.markSectionRead).toHaveBeenCalledWith('alerts'));
  });
});
