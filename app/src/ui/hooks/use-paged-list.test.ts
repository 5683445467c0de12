import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import type { PageRequest } from '../../data/page-request';
import { usePagedList } from './use-paged-list';

/** A promise settled from the test. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A server list of `n` ids, newest (highest) first, paged as the server pages it. */
function serverList(n: number) {
  const all = Array.from({ length: n }, (_, k) => ({ id: n - k }));
  return vi.fn(async (page: PageRequest) => {
    const start = page.beforeId === null ? 0 : all.findIndex((i) => i.id === page.beforeId) + 1;
    return all.slice(start, start + page.limit);
  });
}

const ids = (items: readonly { id: number }[] | undefined) => items?.map((i) => i.id);

describe('usePagedList', () => {
  it('asks for each next page after the last item shown, and stops at the end', async () => {
    const fetchPage = serverList(7);
    const { result } = renderHook(() => usePagedList(fetchPage, (i) => i.id, [], { pageSize: 3 }));
    await waitFor(() => expect(ids(result.current.items)).toEqual([7, 6, 5]));
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    expect(ids(result.current.items)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // the last page was short: nothing after it
    expect(result.current.hasMore).toBe(false);
    await act(() => result.current.loadMore());
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([
      { limit: 3, beforeId: null },
      { limit: 3, beforeId: 5 },
      { limit: 3, beforeId: 2 },
    ]);
  });

  it('asks once while a page is on its way, however often the end is reached', async () => {
    const next = deferred<{ id: number }[]>();
    const fetchPage = vi.fn(async (page: PageRequest) =>
      page.beforeId === null ? [{ id: 9 }, { id: 8 }] : next.promise,
    );
    const { result } = renderHook(() => usePagedList(fetchPage, (i) => i.id, [], { pageSize: 2 }));
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    act(() => {
      void result.current.loadMore();
      void result.current.loadMore();
    });
    expect(result.current.next.status).toBe('loading');
    void result.current.loadMore();
    await act(async () => next.resolve([{ id: 7 }]));
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(ids(result.current.items)).toEqual([9, 8, 7]);
    expect(result.current.next.status).toBe('idle');
  });

  it('keeps the list when the next page fails, and asks for the same page again on retry', async () => {
    const fetchPage = vi
      .fn<(page: PageRequest) => Promise<{ id: number }[]>>()
      .mockResolvedValueOnce([{ id: 5 }, { id: 4 }])
      .mockRejectedValueOnce(new ApiException(503, '503: ocupado'))
      .mockResolvedValueOnce([{ id: 3 }]);
    const { result } = renderHook(() => usePagedList(fetchPage, (i) => i.id, [], { pageSize: 2 }));
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    await act(() => result.current.loadMore());
    expect(result.current.next).toMatchObject({ status: 'error', error: expect.any(ApiException) });
    expect(ids(result.current.items)).toEqual([5, 4]);
    expect(result.current.state.status).toBe('done');
    await act(() => result.current.loadMore());
    expect(ids(result.current.items)).toEqual([5, 4, 3]);
    expect(fetchPage.mock.calls.map((c) => c[0].beforeId)).toEqual([null, 4, 4]);
  });

  it('a reload starts again from the first page and drops a next page still on its way', async () => {
    const late = deferred<{ id: number }[]>();
    let firstPage = [{ id: 5 }, { id: 4 }];
    const fetchPage = vi.fn(async (page: PageRequest) => (page.beforeId === null ? firstPage : late.promise));
    const { result } = renderHook(() => usePagedList(fetchPage, (i) => i.id, [], { pageSize: 2 }));
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    act(() => void result.current.loadMore());
    firstPage = [{ id: 6 }, { id: 5 }];
    await act(() => result.current.reload({ quiet: true }));
    await act(async () => late.resolve([{ id: 3 }]));
    expect(ids(result.current.items)).toEqual([6, 5]);
    expect(result.current.next.status).toBe('idle');
    // and paging goes on from the new first page
    fetchPage.mockResolvedValueOnce([{ id: 4 }]);
    await act(() => result.current.loadMore());
    expect(fetchPage.mock.calls.at(-1)?.[0]).toEqual({ limit: 2, beforeId: 5 });
    expect(ids(result.current.items)).toEqual([6, 5, 4]);
  });

  it('a reload that keeps the length asks for as many items as are shown', async () => {
    const fetchPage = serverList(10);
    const { result } = renderHook(() => usePagedList(fetchPage, (i) => i.id, [], { pageSize: 3 }));
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    await act(() => result.current.loadMore());
    await act(() => result.current.reload({ keepLength: true }));
    expect(fetchPage.mock.calls.at(-1)?.[0]).toEqual({ limit: 6, beforeId: null });
    expect(ids(result.current.items)).toEqual([10, 9, 8, 7, 6, 5]);
    await act(() => result.current.reload());
    expect(ids(result.current.items)).toEqual([10, 9, 8]);
  });

  it('ends the list at an item without an id, asking for nothing after it', async () => {
    const fetchPage = vi.fn(async () => [{ id: 2 }, { id: null }]);
    const { result } = renderHook(() => usePagedList(fetchPage, (i) => i.id, [], { pageSize: 2 }));
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    await act(() => result.current.loadMore());
    expect(result.current.hasMore).toBe(false);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });
});
