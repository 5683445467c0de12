import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useIncidents } from './use-incidents';
import { listIncident } from '../../../../test/incident-fakes';

const incident = listIncident;

function setUp(detailAnswers: unknown[] = []) {
  const incidents = { fetchIncidents: vi.fn(async (_activeOnly: boolean) => [incident(7)]) };
  const activity = { markSectionRead: vi.fn(async (_s: string) => {}) };
  const answers = [...detailAnswers];
  const nav = { pushNamed: vi.fn(async () => answers.shift()) };
  const h = renderHook(() =>
    useIncidents({ incidents, activity }, nav as unknown as Parameters<typeof useIncidents>[1]),
  );
  return { h, incidents, activity, nav };
}

describe('useIncidents', () => {
  it('loads the active list, then the history and back, and marks the section read once', async () => {
    const { h, incidents, activity } = setUp();
    await waitFor(() => expect(h.result.current._future.state.status).toBe('done'));
    act(() => h.result.current.toggleHistory());
    expect(h.result.current._showHistory).toBe(true);
    await waitFor(() => expect(h.result.current._future.state.status).toBe('done'));
    act(() => h.result.current.toggleHistory());
    await waitFor(() => expect(incidents.fetchIncidents).toHaveBeenCalledTimes(3));
    expect(incidents.fetchIncidents.mock.calls.map((c) => c[0])).toEqual([true, false, true]);
    expect(activity.markSectionRead).toHaveBeenCalledTimes(1);
    expect(activity.markSectionRead).toHaveBeenCalledWith('incidents');
  });

  it('reloads only when the detail closes with true, and opens it once at a time', async () => {
    const { h, incidents, nav } = setUp([undefined, true]);
    await waitFor(() => expect(h.result.current._future.state.status).toBe('done'));
    await act(async () => h.result.current._openDetail(incident(7)));
    await waitFor(() => expect(nav.pushNamed).toHaveBeenCalledTimes(1));
    expect(nav.pushNamed).toHaveBeenCalledWith('/incident-detail', 7);
    expect(incidents.fetchIncidents).toHaveBeenCalledTimes(1);

    let close: (v: unknown) => void = () => {};
    nav.pushNamed.mockImplementationOnce(() => new Promise((r) => (close = r)));
    act(() => {
      h.result.current._openDetail(incident(7));
      h.result.current._openDetail(incident(7));
    });
    expect(nav.pushNamed).toHaveBeenCalledTimes(2);
    await act(async () => close(true));
    await waitFor(() => expect(incidents.fetchIncidents).toHaveBeenCalledTimes(2));
  });
});
