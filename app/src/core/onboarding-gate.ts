import { Session } from './session';

/** The backend client's list GET, through which the gate asks for the grower's farms. */
export interface FarmList {
  getList(path: string): Promise<readonly unknown[]>;
}

export const OnboardingGate = {
  /** Where to go after a successful sign-in: "/home", or "/onboarding" for a grower without farms. */
  async postAuthRoute(api: FarmList): Promise<'/home' | '/onboarding'> {
    if (await Session.isTechOrAdmin) return '/home';
    try {
      // Only whether the list is empty matters, so the entries are not decoded.
      const farms = await api.getList('/api/v1/farms');
      return farms.length === 0 ? '/onboarding' : '/home';
    } catch {
      return '/home';
    }
  },
};
