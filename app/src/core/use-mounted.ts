import { useCallback, useEffect, useRef } from 'react';

/**
 * "Still shown?": the returned function answers whether the component is still mounted. Screens
 * call it after every awaited step before they touch state or navigate.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
