// Fakes for the home page and the shell: repositories with canned answers, and a way to run a
// home hook inside a real navigator with its notices.
import { useRef, useState } from 'react';
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { JsonObject } from '../src/data/api-client';
import { ActivitySummary } from '../src/models/activity-summary';
import { UserNotificationItem } from '../src/models/user-notification-item';
import type { Scan } from '../src/models/scan';
import type { FlushResult, OutboxStatus } from '../src/core/outbox';
import type { RouteTable } from '../src/core/navigation';
import { renderWithNavigator } from './navigator-harness';

export function summary(extra: Record<string, unknown> = {}): ActivitySummary {
  return ActivitySummary.fromJson({
    weekly_vigilance: { goal: 3, current: 1, ends_at: '2026-05-11T00:00:00+02:00' },
    pilot_collective: {},
    ...extra,
  });
}

export function notification(id: number, extra: Record<string, unknown> = {}): UserNotificationItem {
  return UserNotificationItem.fromJson({
    id,
    notification_type: 'scan_validated',
    title: `Aviso ${id}`,
    body: `Cuerpo ${id}`,
    created_at: '2026-05-04T10:00:00Z',
    ...extra,
  });
}

/** Every repository of the home, answering as a quiet day would; override with `mockResolvedValue…`. */
export function fakeHomeRepositories() {
  const dismissed = new Set<string>();
  const outboxStatus: OutboxStatus = { pending: 0, lastFailureAt: null, sending: false };
  return {
    activity: {
      fetchSummary: vi.fn(async () => summary()),
      fetchNotifications: vi.fn(async () => [] as UserNotificationItem[]),
      markNotificationRead: vi.fn(async (_id: number) => {}),
    },
    tech: {
      fetchDashboard: vi.fn(async (): Promise<JsonObject> => ({
        overview: { events_recent: 12, validated_recent: 4, active_alerts: 2 },
      })),
      fetchNotificationSummary: vi.fn(async (): Promise<JsonObject> => ({
        pending_scans: 0,
        unread_count: 0,
      })),
    },
    treatments: { fetchActive: vi.fn(async () => [] as JsonObject[]) },
    scans: { fetchScan: vi.fn(async (_id: number): Promise<Scan> => Promise.reject(new Error('404'))) },
    auth: { logout: vi.fn(async () => {}) },
    outbox: {
      flush: vi.fn(async (): Promise<FlushResult> => ({ sent: 0, stoppedBy: 'done' })),
      refresh: vi.fn(async () => outboxStatus),
      subscribe: () => () => {},
      getStatus: () => outboxStatus,
    },
    /** Dismissed ids kept in memory; `dismissed` shows what was written. */
    inboxPrefs: {
      dismissed,
      dismissedIds: vi.fn(async () => new Set(dismissed)),
      dismiss: vi.fn(async (id: string) => {
        dismissed.add(id);
      }),
    },
  };
}

export type FakeHomeRepositories = ReturnType<typeof fakeHomeRepositories>;

/**
 * Runs `hook` as the screen of route "/" of a real navigator (with notices); `result.current` is
 * its last answer, and `setProps` redraws it with other props.
 */
export function renderHookWithNavigator<P, T>(
  hook: (props: P) => T,
  initialProps: P,
  routes: RouteTable = {},
) {
  const result = { current: undefined as T };
  let setProps: (props: P) => void = () => {};
  function Probe() {
    const [props, set] = useState(initialProps);
    const renders = useRef(0);
    setProps = set;
    result.current = hook(props);
    // A change on the page at each redraw, so that `waitFor` checks again at once instead of
    // at its next interval.
    return <output hidden>{++renders.current}</output>;
  }
  const utils = renderWithNavigator({ '/': () => <Probe />, ...routes }, '/');
  return { result, setProps: (props: P) => act(() => setProps(props)), ...utils };
}
