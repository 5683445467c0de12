import { useCallback, useRef, useState } from 'react';

/**
 * State whose last set value async steps can read (a render's copy would be stale after an
 * await); `set` answers the new value.
 */
export function useLatestState<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const set = useCallback((next: T | ((current: T) => T)) => {
    latest.current = typeof next === 'function' ? (next as (current: T) => T)(latest.current) : next;
    setValue(latest.current);
    return latest.current;
  }, []);
  const get = useCallback(() => latest.current, []);
  return [value, set, get] as const;
}
