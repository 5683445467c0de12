import { useCallback, useEffect, useState } from 'react';
import { PushNotificationService } from '../../../core/push-notification-service';
import type { ActivityRepository } from '../../../data/repositories/activity-repository';
import { useLoad } from '../../hooks/use-load';

/** How often the shell reloads its SIEX badge. */
export const BADGE_POLL_MS = 30_000;

/** The shell's pages, in the order of the bottom bar. */
export const HOME_PAGE = 0;
export const CLIMATE_PAGE = 1;
export const SIEX_PAGE = 2;

/**
 * The shell's state: the page shown, the pages opened so far (each is made on its first visit and
 * then kept), the SIEX badge and the rebuild count the home page's poll restarts on.
 */
export function useShell(activity: Pick<ActivityRepository, 'fetchSummary'>) {
  const [index, setIndex] = useState(HOME_PAGE);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([HOME_PAGE]));
  const [generation, setGeneration] = useState(0);

  // Entries waiting for SIGPAC plus farms without it; a failure keeps the count shown.
  const badge = useLoad(async () => {
    const s = await activity.fetchSummary();
    return s.siexPendingSigpac + s.farmsMissingSigpac;
  }, [activity]);
  const { reload } = badge;
  // A badge reload is not a new poll period for the home page: the badge's own 30-second timer
  // would otherwise keep pushing the home's next tick back, and the home would never poll.
  const reloadBadge = useCallback(() => void reload({ quiet: true }), [reload]);

  useEffect(() => {
    const timer = setInterval(reloadBadge, BADGE_POLL_MS);
    return () => clearInterval(timer);
  }, [reloadBadge]);

  // After the first frame: a freshly signed-in user's device token is registered here.
  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void PushNotificationService.instance.ensurePermissionsAndToken(),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  const choose = (next: number) => {
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
    setIndex(next);
    setGeneration((g) => g + 1);
    if (next === SIEX_PAGE) reloadBadge();
  };

  return { index, visited, generation, badge: badge.data ?? 0, choose, reloadBadge };
}
