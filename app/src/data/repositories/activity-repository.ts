import { ApiClient } from '../api-client';
import { ActivitySummary } from '../../models/activity-summary';
import { asJsonMap } from '../../models/json-fields';
import { NotificationPreferences } from '../../models/notification-preferences';
import { UserNotificationItem } from '../../models/user-notification-item';

/** The signed-in user's activity summary, in-app notifications and push preferences. */
export class ActivityRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchSummary(): Promise<ActivitySummary> {
    return ActivitySummary.fromJson(await this.api.get('/api/v1/me/activity-summary'));
  }

  /** The unread notifications in server order; one bad element fails the list. */
  async fetchNotifications(): Promise<UserNotificationItem[]> {
    const list = await this.api.getList('/api/v1/me/notifications?unread_only=true');
    return list.map((e) => UserNotificationItem.fromJson(asJsonMap(e, 'UserNotificationItem')));
  }

  async markNotificationRead(id: number): Promise<void> {
    await this.api.patchAuth(`/api/v1/me/notifications/${id}/read`, {});
  }

  /** "history", "alerts", "community" or "incidents". */
  async markSectionRead(section: string): Promise<void> {
    await this.api.patchAuth(`/api/v1/me/notifications/sections/${encodeURIComponent(section)}/read`, {});
  }

  async fetchNotificationPreferences(): Promise<NotificationPreferences> {
    return NotificationPreferences.fromJson(await this.api.get('/api/v1/me/notification-preferences'));
  }

  async updateNotificationPreferences(prefs: NotificationPreferences): Promise<NotificationPreferences> {
    const json = await this.api.patchAuth('/api/v1/me/notification-preferences', prefs.toJson());
    return NotificationPreferences.fromJson(json);
  }

  async registerDeviceToken(token: string): Promise<void> {
    await this.api.postAuth('/api/v1/me/device-token', { token, platform: 'android' });
  }
}
