import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';
import { ApiException, SocketException } from '../../core/error-text';
import { OnboardingGate } from '../../core/onboarding-gate';
import { Reachability } from '../../core/reachability';
import { Session } from '../../core/session';
import { SplashScreen } from './splash-screen';

const fetchProfile = vi.fn();

const routes = {
  '/': () => <SplashScreen repositories={{ users: { fetchProfile } }} />,
  '/login': stubScreen('pantalla de acceso'),
  '/home': stubScreen('pantalla de inicio'),
  '/onboarding': stubScreen('pantalla de bienvenida'),
};

let clear: ReturnType<typeof vi.spyOn>;
let saveUserInfo: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fetchProfile.mockReset();
  clear = vi.spyOn(Session, 'clear').mockResolvedValue();
  saveUserInfo = vi.spyOn(Session, 'saveUserInfo').mockResolvedValue();
  vi.spyOn(Session, 'hasToken').mockResolvedValue(true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Reachability.markReachable();
});

async function landsOn(label: string, route: string) {
  const { navigator } = renderWithNavigator(routes);
  expect(screen.getByText('Detección de plagas en invernadero')).toBeVisible();
  expect(await screen.findByText(label)).toBeVisible();
  // The splash does not stay below.
  expect(navigator.stack.map((r) => r.name)).toEqual([route]);
}

describe('SplashScreen', () => {
  it('starts the preload with its first render, and the restore once its code is here', async () => {
    const restore = vi.spyOn(Session, 'restore').mockReturnValue(new Promise(() => {}));
    const preload = vi.fn();
    let seenInRender = -1;
    function Probe() {
      seenInRender = preload.mock.calls.length;
      return null;
    }
    renderWithNavigator({
      '/': () => (
        <>
          <SplashScreen preload={preload} repositories={{ users: { fetchProfile } }} />
          <Probe />
        </>
      ),
    });
    expect(seenInRender).toBe(1);
    await waitFor(() => expect(restore).toHaveBeenCalledTimes(1));
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('without a stored token goes to the login without any request', async () => {
    vi.spyOn(Session, 'restore').mockResolvedValue(false);
    const gate = vi.spyOn(OnboardingGate, 'postAuthRoute');
    await landsOn('pantalla de acceso', '/login');
    expect(fetchProfile).not.toHaveBeenCalled();
    expect(gate).not.toHaveBeenCalled();
  });

  it.each([['/home'], ['/onboarding']] as const)(
    'with a valid session goes where the gate says (%s)',
    async (route) => {
      vi.spyOn(Session, 'restore').mockResolvedValue(true);
      vi.spyOn(OnboardingGate, 'postAuthRoute').mockResolvedValue(route);
      fetchProfile.mockResolvedValue({ name: 'Ana', role: 'farmer' });
      await landsOn(route === '/home' ? 'pantalla de inicio' : 'pantalla de bienvenida', route);
      expect(saveUserInfo).toHaveBeenCalledWith('farmer', 'Ana');
      expect(clear).not.toHaveBeenCalled();
    },
  );

  it('a session the server refuses is signed out and goes to the login', async () => {
    vi.spyOn(Session, 'restore').mockResolvedValue(true);
    fetchProfile.mockRejectedValue(new ApiException(401, '401: Unauthorized'));
    await landsOn('pantalla de acceso', '/login');
    await waitFor(() => expect(clear).toHaveBeenCalled());
  });

  it.each([
    ['no signal', new SocketException('Failed to fetch')],
    ['a server error', new ApiException(500, '500: boom')],
  ])('with %s the session is kept and the home opens offline', async (_, error) => {
    vi.spyOn(Session, 'restore').mockResolvedValue(true);
    const gate = vi.spyOn(OnboardingGate, 'postAuthRoute');
    fetchProfile.mockRejectedValue(error);
    await landsOn('pantalla de inicio', '/home');
    expect(clear).not.toHaveBeenCalled();
    expect(saveUserInfo).not.toHaveBeenCalled();
    expect(gate).not.toHaveBeenCalled();
    expect(Reachability.isOffline()).toBe(true);
  });

  it('a token gone by the time the profile arrives goes to the login', async () => {
    vi.spyOn(Session, 'restore').mockResolvedValue(true);
    vi.spyOn(Session, 'hasToken').mockResolvedValue(false);
    const gate = vi.spyOn(OnboardingGate, 'postAuthRoute');
    fetchProfile.mockResolvedValue({ name: 'Ana', role: 'tech' });
    await landsOn('pantalla de acceso', '/login');
    expect(gate).not.toHaveBeenCalled();
  });
});
