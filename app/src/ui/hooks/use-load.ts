import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/** Where a screen's data stands: loading, loaded, or failed. */
export type LoadState<T> =
  | { status: 'loading'; data?: T }
  | { status: 'done'; data: T }
  | { status: 'error'; error: unknown; data?: T };

export interface LoadOptions {
  /**
   * What a reload does while a load is still running. `restart` (the default): the newer request
   * wins and the older answer is dropped. `join`: the reload waits for the running one instead of
   * starting another, for screens whose loads may overlap (a poll beside a pull, a return from a
   * pushed screen).
   */
  whileLoading?: 'restart' | 'join';
  /** Start only once this is true (a load that needs a profile, a visible tab…). Default true. */
  enabled?: boolean;
}

export interface ReloadOptions {
  /** Keep what is shown while the reload runs (a pull, a poll): no spinner, and a failure keeps the data. */
  quiet?: boolean;
}

export interface Loader<T> {
  state: LoadState<T>;
  /** The last data loaded, also while a quiet reload runs or after it failed. */
  data: T | undefined;
  /** Loads again; settles when that load has (never rejects). */
  reload: (options?: ReloadOptions) => Promise<void>;
  /** Replaces the shown data after a local change (an action's answer), without a request. */
  setData: (update: T | ((previous: T | undefined) => T)) => void;
}

/**
 * Loads a screen's data when it opens and whenever `deps` change. Only the latest request's
 * answer is shown, nothing is set once the screen has gone, and the load is aborted then.
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions = {},
): Loader<T> {
  const { whileLoading = 'restart', enabled = true } = options;
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const latest = useRef(0);
  const running = useRef<{ promise: Promise<void>; controller: AbortController } | null>(null);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const joinRef = useRef(whileLoading === 'join');
  joinRef.current = whileLoading === 'join';

  const start = useCallback((quiet: boolean): Promise<void> => {
    // A reload asked for by work that ends after the screen has gone sends nothing.
    if (!mounted.current) return Promise.resolve();
    if (joinRef.current && running.current) return running.current.promise;
    running.current?.controller.abort();
    const seq = ++latest.current;
    const controller = new AbortController();
    setState((s) => (quiet ? s : { status: 'loading', data: s.data }));
    const promise = (async () => {
      try {
        const data = await loadRef.current(controller.signal);
        if (mounted.current && seq === latest.current) setState({ status: 'done', data });
      } catch (error) {
        if (mounted.current && seq === latest.current)
          setState((s) => ({ status: 'error', error, data: quiet ? s.data : undefined }));
      } finally {
        if (running.current?.controller === controller) running.current = null;
      }
    })();
    running.current = { promise, controller };
    return promise;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.controller.abort();
      running.current = null;
    };
  }, []);

  useEffect(() => {
    if (!enabled) return;
    // A change of what is loaded must not join the request for the old one.
    running.current?.controller.abort();
    running.current = null;
    void start(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `deps` are the caller's, checked at its call
  }, [enabled, start, ...deps]);

  const reload = useCallback((o: ReloadOptions = {}) => start(o.quiet === true), [start]);
  const setData = useCallback((update: T | ((previous: T | undefined) => T)) => {
    latest.current++;
    running.current?.controller.abort();
    running.current = null;
    setState((s) => ({
      status: 'done',
      data: typeof update === 'function' ? (update as (previous: T | undefined) => T)(s.data) : update,
    }));
  }, []);

  return { state, data: state.data, reload, setData };
}
