// The technician dashboard answers stay untyped objects; these readers give the home its figures.
import { isJsonObject, type JsonMap, optInt } from './json-fields';
import { jsonValueText } from './json-nested';

/** The "overview" object of the dashboard, or null when it is missing or not an object. */
export function dashboardOverview(dashboard: JsonMap): JsonMap | null {
  const v = dashboard.overview;
  return isJsonObject(v) ? v : null;
}

/** An overview figure in its received form; "-" when the overview or the key is missing or null. */
export function overviewFigure(overview: JsonMap | null, key: string): string {
  return overview === null ? '-' : jsonValueText(overview[key], '-');
}

export interface TechNotificationCounts {
  pendingScans: number;
  unreadCount: number;
}

/** "pending_scans" and "unread_count", 0 when absent or null; another type fails. */
export function techNotificationCounts(json: JsonMap): TechNotificationCounts {
  const R = 'TechNotificationSummary';
  return {
    pendingScans: optInt(json, 'pending_scans', R) ?? 0,
    unreadCount: optInt(json, 'unread_count', R) ?? 0,
  };
}
