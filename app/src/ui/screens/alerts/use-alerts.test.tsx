import { act, cleanup, renderHook, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error-text';
import { alert, fakeAlertRepo } from './alerts-fixture';
import { useAlerts } from './use-alerts';

afterEach(cleanup);

const wrapper = ({ children }: { children: ReactNode }) => <SnackbarProvider>{children}</SnackbarProvider>;

function setUp(alerts = fakeAlertRepo()) {
  const activity = { markSectionRead: vi.fn(async () => Promise.reject(new Error('sin red'))) };
  const repos = { alerts, activity };
  const hook = renderHook(() => useAlerts(repos), { wrapper });
  return { ...hook, alerts, activity };
}

describe('useAlerts', () => {
  it('loads the alerts and reads the alerts section once, ignoring a failed read', async () => {
    const { result, activity } = setUp();
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    expect(result.current.state.data).toHaveLength(1);
    expect(activity.markSectionRead).toHaveBeenCalledTimes(1);
    expect(activity.markSectionRead).toHaveBeenCalledWith('alerts');
  });

  it('dismisses one alert at a time, then reloads and says so', async () => {
    const alerts = fakeAlertRepo();
    alerts.fetchAlerts.mockResolvedValueOnce([alert()]).mockResolvedValueOnce([]);
    let finish!: () => void;
    alerts.dismissAlert.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = setUp(alerts);
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    let first!: Promise<void>;
    act(() => {
      first = result.current._dismiss(alert());
      void result.current._dismiss(alert({ id: 10 }));
    });
    expect(result.current.dismissing).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(alerts.dismissAlert.mock.calls).toEqual([[9]]);
    expect(await screen.findByText('Alerta descartada')).toBeInTheDocument();
    await waitFor(() => expect(result.current.state).toMatchObject({ status: 'done', data: [] }));
    expect(result.current.dismissing).toBe(false);
  });

  it('keeps the list and says why when a dismissal fails', async () => {
    const { result, alerts } = setUp(
      fakeAlertRepo({ dismissAlert: async () => Promise.reject(new ApiException(500, '500: caído')) }),
    );
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    await act(() => result.current._dismiss(alert()));
    expect(await screen.findByText('No se pudo descartar: Exception: 500: caído')).toBeInTheDocument();
    expect(alerts.fetchAlerts).toHaveBeenCalledTimes(1);
    expect(result.current.state.data).toHaveLength(1);
  });

  it('reloads when the preference page closes after a save, and only then', async () => {
    const { result, alerts } = setUp();
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    act(() => result.current.openPrefs());
    expect(result.current.prefsOpen).toBe(true);
    act(() => result.current.closePrefs(false));
    expect(result.current.prefsOpen).toBe(false);
    expect(alerts.fetchAlerts).toHaveBeenCalledTimes(1);
    act(() => result.current.openPrefs());
    act(() => result.current.closePrefs(true));
    await waitFor(() => expect(alerts.fetchAlerts).toHaveBeenCalledTimes(2));
    expect(result.current.prefsOpen).toBe(false);
  });
});
