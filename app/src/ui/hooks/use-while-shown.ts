import { useCallback, useEffect, useState } from 'react';

/**
 * For steps after an await that reach beyond the screen's own state (a notice, a navigation):
 * `later(step)` runs the step after the next redraw, and never once the screen has gone, so a
 * request that ends after the user left neither announces anything nor closes another screen.
 */
export function useWhileShown(): (step: () => void) => void {
  // A state update to a screen that has gone is dropped, and the steps with it.
  const [steps, setSteps] = useState<readonly (() => void)[]>([]);
  useEffect(() => {
    if (steps.length === 0) return;
    setSteps([]);
    for (const step of steps) step();
  }, [steps]);
  return useCallback((step: () => void) => setSteps((s) => [...s, step]), []);
}
