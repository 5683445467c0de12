import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import type { PageRequest } from '../../data/page-request';
import { useLoad, type LoadOptions, type LoadState } from './use-load';

/** Items a list asks for at once. */
export const PAGE_SIZE = 30;
/** The most one request may ask for (the server's bound). */
export const MAX_PAGE = 1000;

/** The pages loaded so far, in the server's order. */
export interface PagedData<T> {
  items: readonly T[];
  /** False once a page came back short: the list has nothing after it. */
  more: boolean;
}

/** The next page's own progress, beside the list already shown. */
export type NextPageState = { status: 'idle' } | { status: 'loading' } | { status: 'error'; error: unknown };

export interface PagedReloadOptions {
  /** Keep the list shown while the reload runs; a failure keeps it too. */
  quiet?: boolean;
  /**
   * Ask again for as many items as are shown (a change on one of them), instead of the first
   * page alone (a pull, "Actualizar").
   */
  keepLength?: boolean;
}

export interface PagedList<T> {
  /** The first page's load: spinner, failure, then the pages loaded so far. */
  state: LoadState<PagedData<T>>;
  items: readonly T[] | undefined;
  hasMore: boolean;
  next: NextPageState;
  /** Asks for the page after the last item shown; does nothing while a page is on its way. */
  loadMore: () => Promise<void>;
  /** Starts again from the first page. */
  reload: (options?: PagedReloadOptions) => Promise<void>;
  /** Changes the items shown in place (an item edited on the device), keeping the pages. */
  setItems: (change: (items: readonly T[]) => readonly T[]) => void;
}

/**
 * A server list read page by page: the first page when the screen opens (and whenever `deps`
 * change or it reloads), then the next one each time `loadMore` is asked for, until a page
 * comes back short. A reload drops the pages after the first and any next page on its way.
 */
export function usePagedList<T>(
  fetchPage: (page: PageRequest, signal: AbortSignal) => Promise<readonly T[]>,
  /** The item's id, the next page's cursor; null when it has none (the list then ends there). */
  idOf: (item: T) => number | null,
  deps: DependencyList,
  options: LoadOptions & { pageSize?: number } = {},
): PagedList<T> {
  const { pageSize = PAGE_SIZE, ...loadOptions } = options;
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const idRef = useRef(idOf);
  idRef.current = idOf;
  const [next, setNext] = useState<NextPageState>({ status: 'idle' });
  // Bumped by every first-page load: a next page asked for before it is dropped.
  const generation = useRef(0);
  const firstRunning = useRef(false);
  const nextRunning = useRef<AbortController | null>(null);
  const firstLimit = useRef(pageSize);
  const sizeRef = useRef(pageSize);
  sizeRef.current = pageSize;
  const mounted = useRef(true);

  const first = useLoad<PagedData<T>>(
    async (signal) => {
      generation.current += 1;
      nextRunning.current?.abort();
      nextRunning.current = null;
      setNext({ status: 'idle' });
      const limit = firstLimit.current;
      firstLimit.current = sizeRef.current;
      firstRunning.current = true;
      try {
        const items = await fetchRef.current({ limit, beforeId: null }, signal);
        return { items, more: items.length >= limit };
      } finally {
        firstRunning.current = false;
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `deps` are the caller's, checked at its call
    deps,
    loadOptions,
  );
  const dataRef = useRef(first.data);
  dataRef.current = first.data;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      nextRunning.current?.abort();
    };
  }, []);

  const { setData, reload: reloadFirst } = first;
  const loadMore = useCallback(async () => {
    const data = dataRef.current;
    if (!data || !data.more || data.items.length === 0) return;
    if (firstRunning.current || nextRunning.current) return;
    const beforeId = idRef.current(data.items[data.items.length - 1]);
    if (beforeId === null) {
      setData((d) => ({ items: d?.items ?? [], more: false }));
      return;
    }
    const at = generation.current;
    const controller = new AbortController();
    nextRunning.current = controller;
    setNext({ status: 'loading' });
    try {
      const page = await fetchRef.current({ limit: pageSize, beforeId }, controller.signal);
      if (!mounted.current || at !== generation.current) return;
      setData((d) => ({ items: [...(d?.items ?? []), ...page], more: page.length >= pageSize }));
      setNext({ status: 'idle' });
    } catch (error) {
      if (mounted.current && at === generation.current) setNext({ status: 'error', error });
    } finally {
      if (nextRunning.current === controller) nextRunning.current = null;
    }
  }, [pageSize, setData]);

  const setItems = useCallback(
    (change: (items: readonly T[]) => readonly T[]) =>
      setData((d) => ({ items: change(d?.items ?? []), more: d?.more ?? false })),
    [setData],
  );

  const reload = useCallback(
    (o: PagedReloadOptions = {}) => {
      const shown = dataRef.current?.items.length ?? 0;
      firstLimit.current = o.keepLength ? Math.min(MAX_PAGE, Math.max(pageSize, shown)) : pageSize;
      return reloadFirst({ quiet: o.quiet });
    },
    [pageSize, reloadFirst],
  );

  return {
    state: first.state,
    items: first.data?.items,
    hasMore: first.data?.more ?? false,
    next,
    loadMore,
    reload,
    setItems,
  };
}
