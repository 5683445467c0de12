// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException, DecodeError, FormatError } from '../../core/error-text';
import { NotificationPreferences } from '../../models/notification-preferences';
import { fakeApi } from '../../../test/fake-api';
import { ActivityRepository } from './activity-repository';
import { TechDashboardRepository } from './tech-dashboard-repository';

const summary = {
  unread_count: 2,
  weekly_vigilance: { goal: 5, current: 5, completed: true, ends_at: '2026-12-27T23:59:00' },
  pilot_collective: { total_scans: 10 },
};
const note = { id: 1, notification_type: 't', title: 'T', body: 'B', created_at: '2026-12-20T10:00:00Z' };

describe('ActivityRepository', () => {
  it('fetches the summary', async () => {
    const { api, calls } = fakeApi({ get: summary });
    const s = await new ActivityRepository(api).fetchSummary();
    expect(s.unreadCount).toBe(2);
    expect(calls).toEqual([{ op: 'get', args: ['/api/v1/me/activity-summary'] }]);
  });

  it('a summary without the weekly challenge fails', async () => {
    const { api } = fakeApi({ get: { pilot_collective: {} } });
    await expect(new ActivityRepository(api).fetchSummary()).rejects.toThrow(DecodeError);
  });

  it('lists unread notifications in server order', async () => {
    const { api, calls } = fakeApi({ getList: [note, { ...note, id: 2 }] });
    expect((await new ActivityRepository(api).fetchNotifications()).map((n) => n.id)).toEqual([1, 2]);
    expect(calls[0].args).toEqual(['/api/v1/me/notifications?unread_only=true']);
  });

  it.each([
    ['a malformed created_at', [note, { ...note, created_at: 'ayer' }], FormatError],
    ['an element that is not an object', [note, 7], DecodeError],
  ])('one notification with %s fails the whole list', async (_name, list, error) => {
    const { api } = fakeApi({ getList: list });
    await expect(new ActivityRepository(api).fetchNotifications()).rejects.toThrow(error);
  });

  it.each<[string, (r: ActivityRepository) => Promise<unknown>, unknown[]]>([
    ['markNotificationRead', (r) => r.markNotificationRead(12), ['/api/v1/me/notifications/12/read', {}]],
    [
      'markSectionRead',
      (r) => r.markSectionRead('incidents'),
      ['/api/v1/me/notifications/sections/incidents/read', {}],
    ],
  ])('%s patches an empty object', async (_name, call, args) => {
    const { api, calls } = fakeApi({ patchAuth: {} });
    await call(new ActivityRepository(api));
    expect(calls).toEqual([{ op: 'patchAuth', args }]);
  });

  it('reads and writes the preferences', async () => {
    const { api, calls } = fakeApi({ get: {}, patchAuth: { push_weekly: false } });
    const repo = new ActivityRepository(api);
    const prefs = await repo.fetchNotificationPreferences();
    expect(calls[0].args).toEqual(['/api/v1/me/notification-preferences']);
    const saved = await repo.updateNotificationPreferences(prefs.copyWith({ pushWeekly: false }));
    expect(calls[1].args[0]).toBe('/api/v1/me/notification-preferences');
    expect(calls[1].args[1]).toEqual({ ...prefs.toJson(), push_weekly: false });
    expect(saved).toBeInstanceOf(NotificationPreferences);
    expect(saved.pushWeekly).toBe(false);
  });

  it('registers the device token for android', async () => {
    const { api, calls } = fakeApi({ postAuth: {} });
    await new ActivityRepository(api).registerDeviceToken('tok');
    expect(calls[0]).toEqual({
      op: 'postAuth',
      args: ['/api/v1/me/device-token', { token: 'tok', platform: 'android' }],
    });
  });

  it('passes server errors on', async () => {
    const { api } = fakeApi({ get: new ApiException(500, '500: boom') });
    await expect(new ActivityRepository(api).fetchSummary()).rejects.toThrow(ApiException);
  });
});

describe('TechDashboardRepository', () => {
  it('requests the week dashboard, the counts and marks all read', async () => {
    const dashboard = { overview: { events_recent: 3 } };
    const { api, calls } = fakeApi({ get: dashboard, patchAuth: {} });
    const repo = new TechDashboardRepository(api);
    expect(await repo.fetchDashboard()).toBe(dashboard);
    await repo.fetchNotificationSummary();
    await repo.markAllNotificationsRead();
    expect(calls).toEqual([
      { op: 'get', args: ['/api/v1/tech/dashboard?hours=168'] },
      { op: 'get', args: ['/api/v1/tech/notifications/unread-count'] },
      { op: 'patchAuth', args: ['/api/v1/tech/notifications/read-all', {}] },
    ]);
  });
});
