// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, DecodeError, SocketException } from './error-text';
import { Reachability } from './reachability';
import { decideLanding, type StartUpSteps } from './start-up';

function steps(overrides: Partial<StartUpSteps> = {}): StartUpSteps {
  return {
    restore: vi.fn().mockResolvedValue(true),
    fetchProfile: vi.fn().mockResolvedValue({ role: 'farmer', name: 'Ana' }),
    saveUserInfo: vi.fn().mockResolvedValue(undefined),
    hasToken: vi.fn().mockResolvedValue(true),
    postAuthRoute: vi.fn().mockResolvedValue('/home'),
    clear: vi.fn().mockResolvedValue(undefined),
    ensurePush: vi.fn(),
    ...overrides,
  };
}

afterEach(() => Reachability.markReachable());

describe('decideLanding', () => {
  it('opens the login when nobody is signed in', async () => {
    const s = steps({ restore: vi.fn().mockResolvedValue(false) });
    expect(await decideLanding(s)).toEqual({ route: '/login', offline: false });
    expect(s.fetchProfile).not.toHaveBeenCalled();
  });

  it('checks the profile and goes where the onboarding gate says', async () => {
    const s = steps({ postAuthRoute: vi.fn().mockResolvedValue('/onboarding') });
    expect(await decideLanding(s)).toEqual({ route: '/onboarding', offline: false });
    expect(s.saveUserInfo).toHaveBeenCalledWith('farmer', 'Ana');
    expect(s.ensurePush).toHaveBeenCalled();
    expect(s.clear).not.toHaveBeenCalled();
  });

  it('signs out when the server refuses the session', async () => {
    const s = steps({
      fetchProfile: vi.fn().mockRejectedValue(new ApiException(401, 'Exception: 401: Unauthorized')),
    });
    expect(await decideLanding(s)).toEqual({ route: '/login', offline: false });
    expect(s.clear).toHaveBeenCalled();
  });

  it.each([
    ['no signal', new SocketException('Failed to fetch')],
    ['the server down behind its proxy', new ApiException(503, 'Exception: 503: Service Unavailable')],
    ['a garbled answer', new DecodeError('Respuesta inesperada del servidor')],
  ])('keeps the session and opens the home offline with %s', async (_, error) => {
    const s = steps({ fetchProfile: vi.fn().mockRejectedValue(error) });
    expect(await decideLanding(s)).toEqual({ route: '/home', offline: true });
    expect(s.clear).not.toHaveBeenCalled();
    expect(s.saveUserInfo).not.toHaveBeenCalled();
    expect(Reachability.isOffline()).toBe(true);
  });

  it('opens the home offline when the profile check hangs', async () => {
    vi.useFakeTimers();
    try {
      const s = steps({ fetchProfile: vi.fn(() => new Promise<never>(() => undefined)) });
      const landing = decideLanding(s, 5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await landing).toEqual({ route: '/home', offline: true });
      expect(s.clear).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
