import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationService } from '../../core/push-notification-service';
import { Session } from '../../core/session';
import { ActivitySummary } from '../../models/activity-summary';
import { renderWithNavigator } from '../../../test/navigator-harness';
import type { HomeRepositories } from './surquel-home-screen';
import { ZarelShellScreen } from './zarel-shell-screen';

function summary(siex: number, farms: number) {
  return ActivitySummary.fromJson({
    weekly_vigilance: { goal: 3, current: 0, ends_at: '2026-05-11T00:00:00+02:00' },
    pilot_collective: {},
    siex_pending_sigpac: siex,
    farms_missing_sigpac: farms,
  });
}

const ensure = vi.fn(async () => {});

beforeEach(() => {
  vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(false);
  vi.spyOn(Session, 'name', 'get').mockResolvedValue('Juana');
  PushNotificationService.setInstanceForTesting({
    ensurePermissionsAndToken: ensure,
  } as unknown as PushNotificationService);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  PushNotificationService.setInstanceForTesting(null);
});

describe('ZarelShellScreen', () => {
  it('shows the SIEX badge, reloads it on the SIEX page, and registers the push token after the first frame', async () => {
    const activity = { fetchSummary: vi.fn(async () => summary(1, 2)) };
    const home = {
      activity: {
        fetchSummary: vi.fn(async () => summary(0, 0)),
        fetchNotifications: vi.fn(async () => []),
        markNotificationRead: vi.fn(),
      },
      tech: { fetchDashboard: vi.fn(), fetchNotificationSummary: vi.fn() },
      treatments: { fetchActive: vi.fn(async () => []) },
      scans: { fetchScan: vi.fn() },
      auth: { logout: vi.fn() },
    } as unknown as HomeRepositories;
    renderWithNavigator({ '/': () => <ZarelShellScreen activity={activity} homeRepositories={home} /> }, '/');
    await screen.findByText('Hola, Juana');
    await waitFor(() => expect(screen.getByRole('button', { name: /SIEX/ })).toHaveTextContent('3'));
    await waitFor(() => expect(ensure).toHaveBeenCalled());
    const before = activity.fetchSummary.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: /SIEX/ }));
    await waitFor(() => expect(activity.fetchSummary.mock.calls.length).toBeGreaterThan(before));
    expect(screen.getByText('Hola, Juana')).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: /Inicio/ }));
    expect(screen.getByText('Hola, Juana')).toBeVisible();
  });

  it('shows no badge number while nothing waits for SIGPAC', async () => {
    const activity = { fetchSummary: vi.fn(async () => summary(0, 0)) };
    renderWithNavigator({ '/': () => <ZarelShellScreen activity={activity} /> }, '/');
    await waitFor(() => expect(activity.fetchSummary).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: /SIEX/ })).not.toHaveTextContent(/\d/);
  });
});
