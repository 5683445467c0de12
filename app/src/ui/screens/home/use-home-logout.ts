import { useCallback } from 'react';
import { useNavigator } from '../../../core/navigation';
import type { HomeRepositories } from './home-repositories';

/** Signs out and opens the login screen alone, also when the server cannot be reached. */
export function useHomeLogout(auth: HomeRepositories['auth'], isShown: () => boolean): () => Promise<void> {
  const nav = useNavigator();
  return useCallback(async () => {
    await auth.logout().catch(() => undefined);
    if (isShown()) void nav.pushNamedAndRemoveUntil('/login', () => false);
  }, [auth, isShown, nav]);
}
