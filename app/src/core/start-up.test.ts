// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, DecodeError, SocketException } from './error-text';
import { Reachability } from './reachability';
import { decideLanding, openingRoute, recheckStoredSession, type StartUpSteps } from './start-up';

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

describe('openingRoute', () => {
  it.each([
    ['signed-in', { route: '/', recheck: false }],
    ['signed-out', { route: '/login', recheck: false }],
    [null, { route: '/login', recheck: true }],
  ] as const)('with the note %j', (hint, want) => {
    expect(openingRoute(hint)).toEqual(want);
  });
});

describe('recheckStoredSession', () => {
  const navigator = (names: string[]) => ({
    stack: names.map((name) => ({ name })),
    pushReplacementNamed: vi.fn().mockResolvedValue(undefined),
  });

  it.each([
    ['a session found behind the untouched login opens the splash', true, ['/login'], true],
    ['nothing stored leaves the login', false, ['/login'], false],
    ['a user already on the registration keeps it', true, ['/login', '/register'], false],
    ['a user already signed in keeps the home', true, ['/home'], false],
  ])('%s', async (_case, found, stack, replaced) => {
    const nav = navigator(stack);
    await recheckStoredSession(() => Promise.resolve(found), nav);
    if (replaced) expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/');
    else expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('a store that cannot be read leaves the login', async () => {
    const nav = navigator(['/login']);
    await recheckStoredSession(() => Promise.reject(new Error('sin almacén')), nav);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });
});
