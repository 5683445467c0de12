import { useCallback } from 'react';
import { useStillShown } from './use-still-shown';

/**
 * For steps after an await that reach beyond the screen's own state (a notice, a navigation):
 * `later(step)` runs the step only while the screen is still shown, so a request that ends after
 * the user left neither announces anything nor closes another screen.
 */
export function useWhileShown(): (step: () => void) => void {
  const stillShown = useStillShown();
  return useCallback(
    (step: () => void) => {
      if (stillShown()) step();
    },
    [stillShown],
  );
}
