import { useCallback, useEffect, useRef } from 'react';
import { useOptionalRoute } from '../../core/navigation';

/**
 * "Is this screen still open?" for the end of an awaited step: true while the component is
 * mounted and its route is on the navigator's stack (also when another screen covers it), false
 * once it was popped, replaced or unmounted. A step that ends after that must not navigate, show
 * a notice or start another request.
 */
export function useStillShown(): () => boolean {
  const { nav, route } = useOptionalRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const settings = route?.settings ?? null;
  return useCallback(
    () => mounted.current && (nav === null || settings === null || nav.stack.includes(settings)),
    [nav, settings],
  );
}
