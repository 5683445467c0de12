import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRepositories } from './use-repositories';

describe('useRepositories', () => {
  it('takes the given ones, makes only the missing ones, once', () => {
    const fake = { list: () => [] };
    const makeFarms = vi.fn(() => ({ list: () => ['real'] }));
    const makeScans = vi.fn(() => ({ list: () => ['real'] }));
    const { result, rerender } = renderHook(() =>
      useRepositories<{ farms: { list(): string[] }; scans: { list(): string[] } }>(
        { farms: fake },
        { farms: makeFarms, scans: makeScans },
      ),
    );
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    expect(first.farms).toBe(fake);
    expect(makeFarms).not.toHaveBeenCalled();
    expect(makeScans).toHaveBeenCalledTimes(1);
  });
});
