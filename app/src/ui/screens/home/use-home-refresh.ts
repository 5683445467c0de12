import { useCallback, useEffect, useRef } from 'react';
import { usePageVisible } from '../../../platform/page-visibility';
import { useLoad } from '../../hooks/use-load';

/** How often a home polls while it is the visible page. */
export const POLL_MS = 30_000;

export interface HomeRefreshOptions<T> {
  /** Fetches the home's data; a failure keeps what is shown. */
  load: () => Promise<T>;
  /**
   * Runs after each load that finished while the home is shown, before it is drawn:
   * `notifyOnNew` is true when a poll tick asked for it (new work is announced then only).
   */
  onLoaded: (data: T, notifyOnNew: boolean) => void;
  /** False until the profile says which home this is: nothing loads before. */
  enabled: boolean;
  /** True while the shell shows the home page. */
  isActive: boolean;
  /** Changes at each rebuild by the shell; the poll starts its period again. */
  generation: number;
}

export interface HomeRefresh<T> {
  data: T | undefined;
  /** Loads again without notices, keeping what is shown. */
  refresh: () => Promise<void>;
  /** False once the home has gone: an awaited step must not navigate or load after that. */
  isShown: () => boolean;
}

/**
 * A home's data: loaded once the profile is known, polled every 30 seconds while the home page is
 * visible (screens opened over the shell leave the poll running, so new work is still announced
 * there; only an app in the background stops it), and loaded again on each return to the page.
 * When loads overlap (a tick beside a manual refresh), the newest request's answer is shown.
 */
export function useHomeRefresh<T>({
  load,
  onLoaded,
  enabled,
  isActive,
  generation,
}: HomeRefreshOptions<T>): HomeRefresh<T> {
  const pageVisible = usePageVisible();
  const visible = isActive && pageVisible;
  // A tick's wish for notices, taken by the load that finishes next (its own or a newer one).
  const notifyAsked = useRef(false);
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  const loadRef = useRef(load);
  loadRef.current = load;

  const loader = useLoad(
    async (signal) => {
      const data = await loadRef.current();
      // A load overtaken by a newer one leaves the wish for notices to that one.
      if (!signal.aborted) {
        const notifyOnNew = notifyAsked.current;
        notifyAsked.current = false;
        onLoadedRef.current(data, notifyOnNew);
      }
      return data;
    },
    [],
    // The newest request wins: a reload after an inbox item was dismissed must not take the
    // answer of a load that read the dismissed ids before.
    { enabled },
  );
  const { reload } = loader;
  // The poll and the return refresh start once the first load has settled.
  const ready = enabled && loader.state.status !== 'loading';

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const refresh = useCallback(() => (shown.current ? reload({ quiet: true }) : Promise.resolve()), [reload]);

  // A return to the home page loads once without notices.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current && ready) void refresh();
    wasActive.current = isActive;
  }, [isActive, ready, refresh]);

  const visibleNow = useRef(visible);
  visibleNow.current = visible;
  useEffect(() => {
    if (!ready || !visible) return;
    const timer = setInterval(() => {
      if (!visibleNow.current) return;
      notifyAsked.current = true;
      void reload({ quiet: true });
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [ready, visible, generation, reload]);

  return { data: loader.data, refresh, isShown };
}
