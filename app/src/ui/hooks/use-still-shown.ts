import { useCallback } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';

/**
 * "Still shown?" after an awaited step: whether this screen's route is still on the navigator's
 * stack (covered routes stay mounted). A screen that was left must not navigate or raise a notice.
 */
export function useStillShown(): () => boolean {
  const nav = useNavigator();
  const { settings } = useRoute();
  return useCallback(() => nav.stack.includes(settings), [nav, settings]);
}
