// Runs a screen's hook inside a real route of a real navigator (with theme and notices), for
// hooks that navigate or ask whether their screen is still shown.
import type { RouteTable } from '../src/core/navigation';
import { renderWithNavigator } from './navigator-harness';

export function renderHookInRoute<R>(useHook: () => R, otherRoutes: RouteTable = {}) {
  const result = { current: undefined as R };
  function Probe() {
    result.current = useHook();
    return null;
  }
  const utils = renderWithNavigator({ ...otherRoutes, '/': () => <Probe /> }, '/');
  return { result, ...utils };
}
