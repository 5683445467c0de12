// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SocketException } from './error-text';
import { OnboardingGate } from './onboarding-gate';
import { Session } from './session';

function given(role: string | null, farms: unknown[] | Error) {
  vi.spyOn(Session, 'role', 'get').mockResolvedValue(role);
  return vi.fn(async (_path: string) => (farms instanceof Error ? Promise.reject(farms) : farms));
}

afterEach(() => vi.restoreAllMocks());

describe('OnboardingGate.postAuthRoute', () => {
  it.each([['tech'], ['admin']])('%s goes home without asking for farms', async (role) => {
    const getList = given(role, []);
    await expect(OnboardingGate.postAuthRoute({ getList })).resolves.toBe('/home');
    expect(getList).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, unknown[] | Error, string]>([
    ['a grower without farms', 'farmer', [], '/onboarding'],
    ['a grower with a farm', 'farmer', [{ id: 1 }], '/home'],
    ['no stored role counts as a grower', null, [], '/onboarding'],
    ['an unknown role counts as a grower', 'inspector', [], '/onboarding'],
    ['a failed farm list sends home', 'farmer', new ApiException(500, '500: boom'), '/home'],
    ['no connection sends home', 'farmer', new SocketException('Connection refused'), '/home'],
  ])('%s', async (_case, role, farms, route) => {
    const getList = given(role, farms);
    await expect(OnboardingGate.postAuthRoute({ getList })).resolves.toBe(route);
    expect(getList).toHaveBeenCalledWith('/api/v1/farms');
  });
});
