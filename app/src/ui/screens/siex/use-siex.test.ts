import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SiexEntry } from '../../../models/siex-entry';
import { useSiex } from './use-siex';

describe('useSiex', () => {
  it('loads on opening and again each time the tab is shown, not while it stays shown', async () => {
    const entries: SiexEntry[] = [{ status: 'pendiente_sigpac', product_name: 'Orius' }];
    const siex = { fetchEntries: vi.fn(async () => entries), editApplicator: vi.fn(), fetchChanges: vi.fn() };
    const h = renderHook((p: { active: boolean }) => useSiex(p.active, { siex }), {
      initialProps: { active: false },
    });
    await waitFor(() => expect(h.result.current.state.status).toBe('done'));
    expect(h.result.current._hasPendingSigpac).toBe(true);
    h.rerender({ active: false });
    expect(siex.fetchEntries).toHaveBeenCalledTimes(1);
    h.rerender({ active: true });
    h.rerender({ active: true });
    await waitFor(() => expect(h.result.current.state.status).toBe('done'));
    expect(siex.fetchEntries).toHaveBeenCalledTimes(2);
  });
});
