import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommunityProfile } from '../../../models/community';
import { useCommunity } from './use-community';

const profile = (count: number) =>
  CommunityProfile.fromJson({
    contribution_count: count,
    weekly_vigilance: { goal: 3, current: 1, ends_at: '2026-05-11T00:00:00+02:00' },
  });

describe('useCommunity', () => {
  it('loads the profile and reads the community notices once; a failed read changes nothing', async () => {
    const fetchProfile = vi.fn(async () => profile(7));
    const markSectionRead = vi.fn(async () => Promise.reject(new Error('sin red')));
    const repos = { community: { fetchProfile }, activity: { markSectionRead } };
    const { result, rerender } = renderHook(() => useCommunity(repos));
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    rerender();
    expect(result.current.data?.contributionCount).toBe(7);
    expect(markSectionRead).toHaveBeenCalledTimes(1);
    expect(markSectionRead).toHaveBeenCalledWith('community');
  });

  it('shows only the latest answer when a refresh overtakes the first fetch', async () => {
    const answers: ((p: CommunityProfile) => void)[] = [];
    const fetchProfile = vi.fn(() => new Promise<CommunityProfile>((resolve) => answers.push(resolve)));
    const repos = { community: { fetchProfile }, activity: { markSectionRead: async () => undefined } };
    const { result } = renderHook(() => useCommunity(repos));
    act(() => void result.current.reload());
    await act(async () => answers[1](profile(2)));
    await act(async () => answers[0](profile(1)));
    expect(result.current.state).toMatchObject({ status: 'done', data: { contributionCount: 2 } });
    expect(fetchProfile).toHaveBeenCalledTimes(2);
  });
});
