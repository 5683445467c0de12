import { type JsonMap, optBool, optInt, optStr, parseIsoDateTime, reqInt, reqStr } from './json-fields';

const R = 'UserNotificationItem';

/** One in-app notification. */
export class UserNotificationItem {
  private constructor(
    readonly id: number,
    readonly notificationType: string,
    /** "history", "incidents", "community"; anything else leads to the alerts screen. */
    readonly section: string,
    readonly title: string,
    readonly body: string,
    /** "scan" or "incident" when the notification points at one. */
    readonly referenceType: string | null,
    readonly referenceId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserNotificationItem {
    const id = reqInt(json, 'id', R);
    const notificationType = reqStr(json, 'notification_type', R);
    const section = optStr(json, 'section', R) ?? 'home';
    const title = reqStr(json, 'title', R);
    const body = reqStr(json, 'body', R);
    const referenceType = optStr(json, 'reference_type', R);
    const referenceId = optInt(json, 'reference_id', R);
    // Checked, not kept: the list holds unread items only and shows no dates.
    optBool(json, 'is_read', R);
    parseIsoDateTime(reqStr(json, 'created_at', R));
    return new UserNotificationItem(id, notificationType, section, title, body, referenceType, referenceId);
  }
}
