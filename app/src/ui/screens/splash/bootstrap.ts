import { OnboardingGate } from '../../../core/onboarding-gate';
import { Session } from '../../../core/session';
import { decideLanding } from '../../../core/start-up';
import { ApiClient } from '../../../data/api-client';
import { UserRepository } from '../../../data/repositories/user-repository';

export interface SplashRepositories {
  users: Pick<UserRepository, 'fetchProfile'>;
}

/** Decides where the user lands: login, onboarding or home (kept offline when the server is out of reach). */
export async function bootstrap(users: SplashRepositories['users'] = new UserRepository()): Promise<string> {
  const landing = await decideLanding({
    restore: () => Session.restore(),
    fetchProfile: () => users.fetchProfile(),
    saveUserInfo: (role, name) => Session.saveUserInfo(role, name),
    hasToken: () => Session.hasToken(),
    postAuthRoute: () => OnboardingGate.postAuthRoute(ApiClient.instance),
    clear: () => Session.clear(),
    // The push code is no part of the first screen: it comes when it is first needed.
    ensurePush: () =>
      void import('../../../core/push-notification-service').then(
        ({ PushNotificationService }) => void PushNotificationService.instance.ensurePermissionsAndToken(),
      ),
  });
  return landing.route;
}
