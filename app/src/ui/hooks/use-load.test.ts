import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLoad } from './use-load';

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

describe('useLoad', () => {
  it('shows only the latest request when an older answer arrives last', async () => {
    const answers = { a: deferred<string>(), b: deferred<string>() };
    const { result, rerender } = renderHook(
      ({ key }: { key: 'a' | 'b' }) => useLoad(() => answers[key].promise, [key]),
      {
        initialProps: { key: 'a' },
      },
    );
    rerender({ key: 'b' });
    await act(async () => answers.b.resolve('B'));
    await act(async () => answers.a.resolve('A'));
    expect(result.current.state).toEqual({ status: 'done', data: 'B' });
  });

  it('keeps the data through a quiet reload that fails, and drops it on a loud one', async () => {
    const load = vi
      .fn()
      .mockResolvedValueOnce(1)
      .mockRejectedValueOnce(new Error('caída'))
      .mockRejectedValueOnce(new Error('otra'));
    const { result } = renderHook(() => useLoad(load, []));
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    await act(() => result.current.reload({ quiet: true }));
    expect(result.current.state).toMatchObject({ status: 'error', data: 1 });
    await act(() => result.current.reload());
    expect(result.current.state.status).toBe('error');
    expect(result.current.data).toBeUndefined();
  });

  it('joins a running load instead of starting another when asked to', async () => {
    const answer = deferred<number>();
    const load = vi.fn(() => answer.promise);
    const { result } = renderHook(() => useLoad(load, [], { whileLoading: 'join' }));
    let second!: Promise<void>;
    act(() => {
      second = result.current.reload({ quiet: true });
    });
    await act(async () => {
      answer.resolve(7);
      await second;
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe(7);
  });

  it('waits until enabled, and aborts the load when the screen goes', async () => {
    const signals: AbortSignal[] = [];
    const load = vi.fn((signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<number>(() => undefined);
    });
    const { result, rerender, unmount } = renderHook(
      ({ on }: { on: boolean }) => useLoad(load, [], { enabled: on }),
      {
        initialProps: { on: false },
      },
    );
    expect(load).not.toHaveBeenCalled();
    rerender({ on: true });
    expect(load).toHaveBeenCalledTimes(1);
    const reload = result.current.reload;
    unmount();
    expect(signals[0].aborted).toBe(true);
    await reload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('setData replaces what is shown and outranks a load still running', async () => {
    const answer = deferred<number[]>();
    const { result } = renderHook(() => useLoad(() => answer.promise, []));
    act(() => result.current.setData([1]));
    act(() => result.current.setData((prev) => [...(prev ?? []), 2]));
    await act(async () => answer.resolve([9]));
    expect(result.current.state).toEqual({ status: 'done', data: [1, 2] });
  });
});
