import { ApiClient } from '../data/api-client';
import { Session } from './session';

export const OnboardingGate = {
  /** Where to go after a successful sign-in: "/home", or "/onboarding" for a grower without farms. */
  async postAuthRoute(): Promise<'/home' | '/onboarding'> {
    if (await Session.isTechOrAdmin) return '/home';
    try {
      // Only whether the list is empty matters, so the entries are not decoded.
      const farms = await ApiClient.instance.getList('/api/v1/farms');
      return farms.length === 0 ? '/onboarding' : '/home';
    } catch {
      return '/home';
    }
  },
};
