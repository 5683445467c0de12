import { type JsonMap, optBool, optInt } from './json-fields';

const R = 'NotificationPreferences';

export interface NotificationFlags {
  pushScanValidation: boolean;
  pushIncidents: boolean;
  pushCarencia: boolean;
  pushAlertsComarcal: boolean;
  pushBadges: boolean;
  pushWeekly: boolean;
  pushTechPending: boolean;
  quietHoursEnabled: boolean;
}

/** The user's push-notification choices, kept by the server. */
export class NotificationPreferences implements NotificationFlags {
  private constructor(
    readonly pushScanValidation: boolean,
    readonly pushIncidents: boolean,
    readonly pushCarencia: boolean,
    readonly pushAlertsComarcal: boolean,
    readonly pushBadges: boolean,
    readonly pushWeekly: boolean,
    readonly pushTechPending: boolean,
    readonly quietHoursEnabled: boolean,
    /** Hour of day. */
    readonly quietHoursStart: number,
    /** Hour of day. */
    readonly quietHoursEnd: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): NotificationPreferences {
    return new NotificationPreferences(
      optBool(json, 'push_scan_validation', R) ?? true,
      optBool(json, 'push_incidents', R) ?? true,
      optBool(json, 'push_carencia', R) ?? true,
      optBool(json, 'push_alerts_comarcal', R) ?? false,
      optBool(json, 'push_badges', R) ?? true,
      optBool(json, 'push_weekly', R) ?? true,
      optBool(json, 'push_tech_pending', R) ?? true,
      optBool(json, 'quiet_hours_enabled', R) ?? true,
      optInt(json, 'quiet_hours_start', R) ?? 22,
      optInt(json, 'quiet_hours_end', R) ?? 7,
    );
  }

  toJson(): JsonMap {
    return {
      push_scan_validation: this.pushScanValidation,
      push_incidents: this.pushIncidents,
      push_carencia: this.pushCarencia,
      push_alerts_comarcal: this.pushAlertsComarcal,
      push_badges: this.pushBadges,
      push_weekly: this.pushWeekly,
      push_tech_pending: this.pushTechPending,
      quiet_hours_enabled: this.quietHoursEnabled,
      quiet_hours_start: this.quietHoursStart,
      quiet_hours_end: this.quietHoursEnd,
    };
  }

  /** Replaces the given flags; the quiet hours are always kept. */
  copyWith(changes: Partial<NotificationFlags> = {}): NotificationPreferences {
    const v = (k: keyof NotificationFlags) => changes[k] ?? this[k];
    return new NotificationPreferences(
      v('pushScanValidation'),
      v('pushIncidents'),
      v('pushCarencia'),
      v('pushAlertsComarcal'),
      v('pushBadges'),
      v('pushWeekly'),
      v('pushTechPending'),
      v('quietHoursEnabled'),
      this.quietHoursStart,
      this.quietHoursEnd,
    );
  }
}
