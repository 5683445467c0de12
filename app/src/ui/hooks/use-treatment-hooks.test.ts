import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBiocides } from './use-biocides';
import type { TreatmentRepository } from '../../data/repositories/treatment-repository';
import type { JsonMap } from '../../models/json-fields';
import { DOSE_PREVIEW_DELAY_MS, useDosePreview } from './use-dose-preview';

describe('useDosePreview', () => {
  afterEach(() => vi.useRealTimers());

  const base = { crop: 'tomate', plague: 'trips', registryNo: 'ES-1', surfaceText: '1.500' };
  type Input =
    | typeof base
    | {
        crop: string;
        plague: string;
        registryNo: string | null;
        surfaceText: string;
        doseUnit?: 'l/ha' | 'kg/ha' | '%';
        waterText?: string;
      };

  function mount(calculateDose: TreatmentRepository['calculateDose'], input: Input | null = base) {
    return renderHook((props: { input: Input | null }) => useDosePreview({ calculateDose }, props.input), {
      initialProps: { input },
    });
  }
  /** Lets the typing rest and the fake server answer. */
  const settle = () => act(() => vi.advanceTimersByTimeAsync(DOSE_PREVIEW_DELAY_MS));

  it.each([
    ['no product', { ...base, registryNo: null }],
    ['no surface', { ...base, surfaceText: '' }],
    ['a zero surface', { ...base, surfaceText: '0' }],
    ['text', { ...base, surfaceText: 'mucho' }],
    ['the English form', { ...base, surfaceText: '1,500.5' }],
    ['no form', null],
  ])('asks nothing with %s and is not stale', async (_, input) => {
    vi.useFakeTimers();
    const calculateDose = vi.fn<TreatmentRepository['calculateDose']>();
    const { result } = mount(calculateDose, input);
    await settle();
    expect(calculateDose).not.toHaveBeenCalled();
    expect(result.current).toEqual({ dose: null, surfaceM2: null, stale: false });
  });

  it('asks for a product dosed in % only with the water, read the Spanish way, and gives it back', async () => {
    vi.useFakeTimers();
    const calculateDose = vi.fn<TreatmentRepository['calculateDose']>(async () => ({ total_amount: 3 }));
    const percent = { ...base, doseUnit: '%' as const, waterText: '' };
    const { result, rerender } = mount(calculateDose, percent);
    await settle();
    expect(calculateDose).not.toHaveBeenCalled();
    expect(result.current).toEqual({ dose: null, surfaceM2: null, stale: false });
    rerender({ input: { ...percent, waterText: '1.000,5' } });
    await settle();
    expect(calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-1', 1500, 1000.5);
    expect(result.current).toEqual({
      dose: { total_amount: 3 },
      surfaceM2: 1500,
      waterL: 1000.5,
      stale: false,
    });
    // the water is no question for a dose per hectare
    rerender({ input: { ...percent, doseUnit: 'kg/ha' as const, waterText: '' } });
    await settle();
    expect(calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-1', 1500);
  });

  it('follows every change once the typing rests, reading Spanish numbers, and is stale until then', async () => {
    vi.useFakeTimers();
    const calculateDose = vi.fn<TreatmentRepository['calculateDose']>(async (_c, _p, _r, surface) => ({
      dose_ml: surface / 10,
    }));
    const { result, rerender } = mount(calculateDose);
    expect(result.current.stale).toBe(true);
    await settle();
    expect(calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-1', 1500);
    expect(result.current).toEqual({ dose: { dose_ml: 150 }, surfaceM2: 1500, stale: false });

    // typed on without a pause: one question, for the last text
    rerender({ input: { ...base, surfaceText: '1.500,' } });
    rerender({ input: { ...base, surfaceText: '1.500,5' } });
    expect(result.current).toEqual({ dose: null, surfaceM2: null, stale: true });
    await act(() => vi.advanceTimersByTimeAsync(DOSE_PREVIEW_DELAY_MS - 1));
    expect(calculateDose).toHaveBeenCalledTimes(1);
    await settle();
    expect(calculateDose).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ dose: { dose_ml: 150.05 }, surfaceM2: 1500.5, stale: false });

    // the same number written another way is the same question
    rerender({ input: { ...base, surfaceText: '1500,5' } });
    expect(result.current.stale).toBe(false);

    rerender({ input: { ...base, surfaceText: '1500,5', registryNo: 'ES-2' } });
    expect(result.current.stale).toBe(true);
    await settle();
    expect(calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-2', 1500.5);
  });

  it('never gives an overtaken answer, and gives none for a failed one', async () => {
    vi.useFakeTimers();
    let answerFirst!: (d: JsonMap) => void;
    const calculateDose = vi
      .fn<TreatmentRepository['calculateDose']>()
      .mockImplementationOnce(() => new Promise((res) => (answerFirst = res)))
      .mockRejectedValueOnce(new Error('sin red'));
    const { result, rerender } = mount(calculateDose);
    await settle();
    rerender({ input: { ...base, surfaceText: '2000' } });
    await act(async () => answerFirst({ dose_ml: 10 }));
    expect(result.current).toEqual({ dose: null, surfaceM2: null, stale: true });
    await settle();
    expect(calculateDose).toHaveBeenLastCalledWith('tomate', 'trips', 'ES-1', 2000);
    expect(result.current).toEqual({ dose: null, surfaceM2: null, stale: false });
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
