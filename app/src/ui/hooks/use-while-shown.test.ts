import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useWhileShown } from './use-while-shown';

describe('useWhileShown', () => {
  it('runs each step once, in order, while the screen is shown, and none once it has gone', () => {
    const ran: string[] = [];
    const { result, unmount } = renderHook(() => useWhileShown());
    act(() => {
      result.current(() => ran.push('aviso'));
      result.current(() => ran.push('cerrar'));
    });
    expect(ran).toEqual(['aviso', 'cerrar']);
    const late = vi.fn();
    const later = result.current;
    unmount();
    act(() => later(late));
    expect(late).not.toHaveBeenCalled();
    expect(ran).toHaveLength(2);
  });
});
