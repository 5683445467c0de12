import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationService } from '../../core/push-notification-service';
import { Session } from '../../core/session';
import { fakeHomeRepositories, summary } from '../../../test/home-fakes';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { ZarelShellScreen } from './zarel-shell-screen';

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

/** The SIEX destination of the bottom bar (a role query would walk the whole home's styles). */
const siexButton = () => screen.getByText('SIEX').closest('button')!;

describe('ZarelShellScreen', () => {
  it('shows the SIEX badge, reloads it on the SIEX page, and registers the push token after the first frame', async () => {
    const r = fakeHomeRepositories();
    r.activity.fetchSummary.mockResolvedValue(summary({ siex_pending_sigpac: 1, farms_missing_sigpac: 2 }));
    renderWithNavigator({ '/': () => <ZarelShellScreen repositories={r} /> }, '/');
    await screen.findByText('Hola, Juana');
    await waitFor(() => expect(siexButton()).toHaveTextContent('3'));
    await waitFor(() => expect(ensure).toHaveBeenCalled());
    // The shell's first badge load, the home's load, and the badge reload that load asks for.
    await waitFor(() => expect(r.activity.fetchSummary).toHaveBeenCalledTimes(3));
    fireEvent.click(siexButton());
    await waitFor(() => expect(r.activity.fetchSummary).toHaveBeenCalledTimes(4));
    expect(screen.getByText('Hola, Juana')).not.toBeVisible();
    fireEvent.click(screen.getByText('Inicio').closest('button')!);
    expect(screen.getByText('Hola, Juana')).toBeVisible();
  });

  it('a ban of a treatment outside any incident opens the notebook page', async () => {
    const r = fakeHomeRepositories();
    r.treatments.fetchActive.mockResolvedValue([
      { id: 4, product_name: 'Azufre', harvest_allowed: false, harvest_allowed_at: '2099-01-01T00:00:00Z' },
    ]);
    renderWithNavigator({ '/': () => <ZarelShellScreen repositories={r} /> }, '/');
    fireEvent.click((await screen.findByText('Recolección prohibida')).closest('button')!);
    await waitFor(() => expect(screen.getByText('Hola, Juana')).not.toBeVisible());
    expect(siexButton()).toHaveClass('Mui-selected');
  });

  it('shows no badge number while nothing waits for SIGPAC', async () => {
    const r = fakeHomeRepositories();
    renderWithNavigator({ '/': () => <ZarelShellScreen repositories={r} /> }, '/');
    await waitFor(() => expect(r.activity.fetchSummary).toHaveBeenCalled());
    expect(siexButton()).not.toHaveTextContent(/\d/);
  });
});
