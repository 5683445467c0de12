import { useCallback } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';

/**
 * "Is this screen still open?" for the end of an awaited step: true while the screen's route is on
 * the navigator's stack (also when another screen covers it), false once it was popped or replaced.
 * A step that ends after that must not navigate or show a notice.
 */
export function useStillShown(): () => boolean {
  const nav = useNavigator();
  const { settings } = useRoute();
  return useCallback(() => nav.stack.includes(settings), [nav, settings]);
}
