import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/error-text';
import type { PageRequest } from '../../data/page-request';
import { usePagedList } from '../hooks/use-paged-list';
import { LoadMore } from './load-more';

/** Stands for the browser's observer: the test says when the end of the list is in view. */
class FakeObserver {
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  /** Waits for the list's observer: the screen's effects set it up after the page is drawn. */
  static async observed() {
    await vi.waitFor(() => expect(FakeObserver.live.size).toBe(1));
  }
  /** The end of the list is (still) in view: what a new observer reports at once. */
  static inView() {
    for (const o of [...FakeObserver.live])
      o.callback(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        o as unknown as IntersectionObserver,
      );
  }
}

function List({ fetchPage }: { fetchPage: (page: PageRequest) => Promise<{ id: number }[]> }) {
  const list = usePagedList(fetchPage, (i) => i.id, [], { pageSize: 2 });
  return (
    <>
      <ul>
        {(list.items ?? []).map((i) => (
          <li key={i.id}>{`elemento ${i.id}`}</li>
        ))}
      </ul>
      <LoadMore list={list} />
    </>
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe('LoadMore', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));

  it('loads the next page each time the end comes into view, once per page, until the list ends', async () => {
    const all = [5, 4, 3, 2, 1].map((id) => ({ id }));
    const fetchPage = vi.fn(async (page: PageRequest) => {
      const start = page.beforeId === null ? 0 : all.findIndex((i) => i.id === page.beforeId) + 1;
      return all.slice(start, start + page.limit);
    });
    render(<List fetchPage={fetchPage} />);
    await screen.findByText('elemento 4');
    // seen twice before the page arrives: asked for once
    await FakeObserver.observed();
    await act(async () => {
      FakeObserver.inView();
      FakeObserver.inView();
    });
    expect(await screen.findByText('elemento 2')).toBeInTheDocument();
    await FakeObserver.observed();
    await act(async () => FakeObserver.inView());
    expect(await screen.findByText('elemento 1')).toBeInTheDocument();
    expect(fetchPage.mock.calls.map((c) => c[0].beforeId)).toEqual([null, 4, 2]);
    // the last page was short: no sentinel, no button
    expect(FakeObserver.live.size).toBe(0);
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
  });

  it('shows a failed page with "Reintentar", which asks for it again', async () => {
    const fetchPage = vi
      .fn<(page: PageRequest) => Promise<{ id: number }[]>>()
      .mockResolvedValueOnce([{ id: 9 }, { id: 8 }])
      .mockRejectedValueOnce(new ApiException(0, 'SocketException: sin red'))
      .mockResolvedValueOnce([{ id: 7 }]);
    render(<List fetchPage={fetchPage} />);
    await screen.findByText('elemento 8');
    await FakeObserver.observed();
    await act(async () => FakeObserver.inView());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudieron cargar más elementos. No se pudo conectar al servidor. Comprueba tu conexión.',
    );
    // a failed page is not asked for again by itself
    expect(FakeObserver.live.size).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('elemento 7')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetchPage.mock.calls.map((c) => c[0].beforeId)).toEqual([null, 8, 8]);
  });
});

describe('LoadMore without IntersectionObserver', () => {
  it('offers "Cargar más" instead', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const fetchPage = vi
      .fn<(page: PageRequest) => Promise<{ id: number }[]>>()
      .mockResolvedValueOnce([{ id: 2 }, { id: 1 }])
      .mockResolvedValueOnce([]);
    render(<List fetchPage={fetchPage} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cargar más' }));
    await vi.waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('elemento 1')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull());
  });
});
