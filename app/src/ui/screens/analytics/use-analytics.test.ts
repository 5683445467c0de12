import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PersonalAnalytics } from '../../../models/analytics';
import { useAnalytics } from './use-analytics';

const figures = (total: number) => PersonalAnalytics.fromJson({ summary: { days: 90, total_scans: total } });

describe('useAnalytics', () => {
  it('asks for 90 days first, then for a chosen period, and not again for the same one', async () => {
    const fetchMyAnalytics = vi.fn(async (days: number) => figures(days));
    const repos = { analytics: { fetchMyAnalytics } };
    const { result } = renderHook(() => useAnalytics(repos));
    expect(result.current.period).toBe(90);
    expect(result.current.busy).toBe(true);
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    expect(fetchMyAnalytics.mock.calls).toEqual([[90]]);
    act(() => result.current.choosePeriod(30));
    await waitFor(() =>
      expect(result.current.state).toMatchObject({ data: { summary: { totalScans: 30 } } }),
    );
    act(() => result.current.choosePeriod(30));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(fetchMyAnalytics.mock.calls).toEqual([[90], [30], [30]]);
  });

  it('shows the latest period when an earlier answer arrives after it', async () => {
    const pending = new Map<number, (a: PersonalAnalytics) => void>();
    const fetchMyAnalytics = vi.fn(
      (days: number) => new Promise<PersonalAnalytics>((resolve) => pending.set(days, resolve)),
    );
    const repos = { analytics: { fetchMyAnalytics } };
    const { result } = renderHook(() => useAnalytics(repos));
    act(() => result.current.choosePeriod(180));
    await act(async () => pending.get(180)!(figures(180)));
    await act(async () => pending.get(90)!(figures(90)));
    expect(result.current.period).toBe(180);
    expect(result.current.state).toMatchObject({ status: 'done', data: { summary: { totalScans: 180 } } });
  });

  it('keeps the period after a failure so that a refresh retries it', async () => {
    const fetchMyAnalytics = vi.fn(async (days: number) => figures(days));
    fetchMyAnalytics.mockRejectedValueOnce(new Error('sin red'));
    const repos = { analytics: { fetchMyAnalytics } };
    const { result } = renderHook(() => useAnalytics(repos));
    await waitFor(() => expect(result.current.state.status).toBe('error'));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    expect(fetchMyAnalytics.mock.calls).toEqual([[90], [90]]);
  });
});
