import { ApiClient, type JsonObject } from '../api-client';

/** The technician home's figures; answers are passed on as received (see `models/tech-dashboard`). */
export class TechDashboardRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The last week's dashboard; the home reads its "overview" object. */
  async fetchDashboard(): Promise<JsonObject> {
    return this.api.get('/api/v1/tech/dashboard?hours=168');
  }

  /** Holds "pending_scans" and "unread_count". */
  async fetchNotificationSummary(): Promise<JsonObject> {
    return this.api.get('/api/v1/tech/notifications/unread-count');
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.api.patchAuth('/api/v1/tech/notifications/read-all', {});
  }
}
