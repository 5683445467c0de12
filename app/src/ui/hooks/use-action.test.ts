import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAction } from './use-action';

describe('useAction', () => {
  it('refuses a second run while the first is going, before any redraw', async () => {
    let finish!: (v: string) => void;
    const act1 = vi.fn(() => new Promise<string>((res) => (finish = res)));
    const { result } = renderHook(() => useAction(act1));
    const run = result.current.run;
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = run();
      second = run();
    });
    expect(result.current.busy).toBe(true);
    await expect(second).resolves.toEqual({ ok: false });
    await act(async () => finish('hecho'));
    await expect(first).resolves.toEqual({ ok: true, value: 'hecho' });
    expect(act1).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it('keeps the failure as text until the next run', async () => {
    const err = new Error('sin red');
    const work = vi.fn().mockRejectedValueOnce(err).mockResolvedValueOnce(1);
    const { result } = renderHook(() =>
      useAction(work, { describe: (e) => `Error al guardar: ${(e as Error).message}` }),
    );
    await act(async () => {
      await expect(result.current.run()).resolves.toEqual({ ok: false, error: err });
    });
    expect(result.current.error).toBe('Error al guardar: sin red');
    await act(() => result.current.run());
    expect(result.current.error).toBeNull();
  });
});
