import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException } from '../../core/error-text';
import { alert, fakeAlertRepo } from './alerts/alerts-fixture';
import { AlertsScreen } from './alerts-screen';
import { MapScreenArgs } from './map-screen-args';

afterEach(cleanup);

function show(alerts = fakeAlertRepo()) {
  const activity = { markSectionRead: vi.fn(async () => {}) };
  renderWithNavigator({
    '/': () => <AlertsScreen repositories={{ alerts, activity }} />,
    '/map': (args) => <div>mapa {JSON.stringify(args)}</div>,
    '/login': stubScreen('acceso'),
  });
  return { alerts, activity };
}

describe('AlertsScreen', () => {
  it('lists the alerts, marks the section read and opens an alert on the map', async () => {
    const { activity } = show(
      fakeAlertRepo({ fetchAlerts: async () => [alert(), alert({ id: 10, zone_name: null })] }),
    );
    expect(screen.getByRole('heading', { name: 'Alertas de zona' })).toBeInTheDocument();
    expect(screen.getByText('Alertas tempranas')).toBeInTheDocument();
    const card = await screen.findByRole('listitem', { name: 'trips · El Ejido' });
    expect(screen.getByRole('listitem', { name: 'trips · Zona 14' })).toBeInTheDocument();
    expect(activity.markSectionRead).toHaveBeenCalledWith('alerts');
    fireEvent.click(within(card).getByRole('button', { name: 'Ver en mapa' }));
    expect(
      await screen.findByText(`mapa ${JSON.stringify(new MapScreenArgs(14, 'trips'))}`),
    ).toBeInTheDocument();
  });

  it('dismisses an alert, reloads and says so; with none left it offers the pests', async () => {
    const alerts = fakeAlertRepo();
    alerts.fetchAlerts.mockResolvedValueOnce([alert()]).mockResolvedValueOnce([]);
    show(alerts);
    fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('Alerta descartada')).toBeInTheDocument();
    expect(alerts.dismissAlert).toHaveBeenCalledWith(9);
    expect(await screen.findByText(/No hay alertas activas\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Configurar plagas' }));
    expect(await screen.findByRole('heading', { name: 'Preferencias de alertas' })).toBeInTheDocument();
  });

  it('shows a failed list with a retry, and an expired session with its line', async () => {
    const repo = fakeAlertRepo();
    repo.fetchAlerts.mockRejectedValueOnce(new ApiException(500, '500: caído'));
    show(repo);
    expect(await screen.findByText('Error: Exception: 500: caído')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('listitem', { name: 'trips · El Ejido' })).toBeInTheDocument();
    cleanup();

    show(fakeAlertRepo({ fetchAlerts: async () => Promise.reject(new ApiException(401, '401: caducado')) }));
    expect(await screen.findByText('Sesión expirada. Redirigiendo al login...')).toBeInTheDocument();
  });

  it('saves the preferences from their page, closes it and reloads; the refresh button reloads too', async () => {
    const { alerts } = show();
    await screen.findByRole('listitem', { name: 'trips · El Ejido' });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(alerts.fetchAlerts).toHaveBeenCalledTimes(2));
    fireEvent.click(await screen.findByRole('button', { name: 'Preferencias' }));
    fireEvent.click(await screen.findByRole('switch', { name: 'oruga' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    await waitFor(() => expect(screen.queryByText('Preferencias de alertas')).toBeNull());
    expect(alerts.savePreferences).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(alerts.fetchAlerts).toHaveBeenCalledTimes(3));
  });
});
