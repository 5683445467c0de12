import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the alerts page is still on screen: a notice, a reload or a close that follows an
 * awaited action is dropped once the page has gone.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
