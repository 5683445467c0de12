import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBiocides } from './use-biocides';
import { useDosePreview } from './use-dose-preview';

describe('useDosePreview', () => {
  it.each([
    ['no product', null, '500'],
    ['no surface', 'ES-1', ''],
    ['a zero surface', 'ES-1', '0'],
    ['text', 'ES-1', 'mucho'],
  ])('asks nothing with %s', async (_, registryNo, surfaceText) => {
    const calculateDose = vi.fn();
    const { result } = renderHook(() => useDosePreview({ calculateDose }));
    await act(() => result.current.preview({ crop: 'tomate', plague: 'trips', registryNo, surfaceText }));
    expect(calculateDose).not.toHaveBeenCalled();
  });

  it('shows the latest answer and keeps it when a later one fails', async () => {
    let answerFirst!: (d: object) => void;
    const calculateDose = vi
      .fn()
      .mockImplementationOnce(() => new Promise((res) => (answerFirst = res)))
      .mockResolvedValueOnce({ dose_ml: 20 })
      .mockRejectedValueOnce(new Error('sin red'));
    const { result } = renderHook(() => useDosePreview({ calculateDose }));
    const input = { crop: 'tomate', plague: 'trips', registryNo: 'ES-1', surfaceText: '1000' };
    let first!: Promise<void>;
    act(() => {
      first = result.current.preview(input);
    });
    await act(() => result.current.preview({ ...input, surfaceText: '2000' }));
    await act(async () => {
      answerFirst({ dose_ml: 10 });
      await first;
    });
    expect(result.current.dose).toEqual({ dose_ml: 20 });
    await act(() => result.current.preview(input));
    expect(result.current.dose).toEqual({ dose_ml: 20 });
    expect(calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-1', 1000);
  });
});

describe('useBiocides', () => {
  it('answers null to an overtaken load and keeps the latest list', async () => {
    let answerFirst!: (l: object[]) => void;
    const fetchBiocides = vi
      .fn()
      .mockImplementationOnce(() => new Promise((res) => (answerFirst = res)))
      .mockResolvedValueOnce([{ registry_no: 'B' }]);
    const { result } = renderHook(() => useBiocides({ fetchBiocides }));
    let first!: Promise<unknown>;
    act(() => {
      first = result.current.load('tomate', 'trips');
    });
    await act(() => result.current.load('pimiento', 'trips'));
    await act(async () => {
      answerFirst([{ registry_no: 'A' }]);
      await expect(first).resolves.toBeNull();
    });
    expect(result.current.biocides).toEqual([{ registry_no: 'B' }]);
    expect(result.current.loading).toBe(false);
  });
});
