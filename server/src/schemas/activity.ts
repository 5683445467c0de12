import { Type } from 'typebox';
import { SECTIONS } from '../domain/user-notifications.js';
import { SafeText } from './common.js';
import { PageQuery } from '../domain/paging.js';

const Count = Type.Integer({ minimum: 0 });

export const ActivitySummary = Type.Object({
  unread_count: Count,
  sections: Type.Record(Type.String(), Count),
  weekly_vigilance: Type.Object({
    goal: Count,
    current: Count,
    completed: Type.Boolean(),
    ends_at: Type.String(),
    streak_weeks: Count,
    description: Type.String(),
  }),
  streak_weeks: Count,
  open_incidents_action_count: Count,
  pilot_collective: Type.Object({ total_scans: Count, active_farmers: Count, goal: Count }),
  siex_pending_sigpac: Count,
  farms_missing_sigpac: Count,
  /** What the grower's home shows above its tiles. */
  attention: Type.Object({
    open_incidents: Type.Array(
      Type.Object({
        id: Type.Integer(),
        plague: Type.String(),
        stage: Type.String(),
        farm_name: Type.Union([Type.String(), Type.Null()]),
      }),
    ),
    zone_alerts: Type.Array(
      Type.Object({
        id: Type.Integer(),
        plague: Type.String(),
        zone_name: Type.Union([Type.String(), Type.Null()]),
        alert_type: Type.String(),
        description: Type.String(),
      }),
    ),
    weather_risk: Type.Union([
      Type.Object({
        farm_id: Type.Integer(),
        farm_name: Type.String(),
        fecha: Type.String(),
        riesgo_pct: Count,
        nivel: Type.Union([Type.Literal('bajo'), Type.Literal('moderado'), Type.Literal('alto')]),
      }),
      Type.Null(),
    ]),
  }),
});

export const NotificationListQuery = Type.Object(
  { unread_only: Type.Optional(Type.Boolean()), ...PageQuery.properties },
  { additionalProperties: false },
);

export const Notification = Type.Object({
  id: Type.Integer(),
  notification_type: Type.String(),
  section: Type.String(),
  title: Type.String(),
  body: Type.String(),
  reference_type: Type.Optional(Type.String()),
  reference_id: Type.Optional(Type.Integer()),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});
export const NotificationList = Type.Array(Notification);

export const SectionParams = Type.Object(
  { section: Type.Union(SECTIONS.map((s) => Type.Literal(s))) },
  { additionalProperties: false },
);

export const EmptyBody = Type.Object({}, { additionalProperties: false });

export const MarkedRead = Type.Object({ marked: Count });

const Hour = Type.Integer({ minimum: 0, maximum: 23 });

export const NotificationPreferences = Type.Object({
  push_scan_validation: Type.Boolean(),
  push_incidents: Type.Boolean(),
  push_carencia: Type.Boolean(),
  push_alerts_comarcal: Type.Boolean(),
  push_badges: Type.Boolean(),
  push_weekly: Type.Boolean(),
  push_tech_pending: Type.Boolean(),
  quiet_hours_enabled: Type.Boolean(),
  quiet_hours_start: Hour,
  quiet_hours_end: Hour,
});

export const NotificationPreferencesPatch = Type.Partial(NotificationPreferences, {
  additionalProperties: false,
});

export const DeviceTokenBody = Type.Object(
  {
    token: SafeText(4096, 1),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
  },
  { additionalProperties: false },
);

export const DeviceTokenAnswer = Type.Object({ registered: Type.Boolean() });

export const TechDashboardQuery = Type.Object(
  { hours: Type.Optional(Type.Integer({ minimum: 1, maximum: 24 * 366 })) },
  { additionalProperties: false },
);

const NullableCount = Type.Union([Count, Type.Null()]);

export const TechDashboard = Type.Object({
  hours: Count,
  since: Type.String(),
  overview: Type.Object({
    events_recent: Count,
    validated_recent: Count,
    active_alerts: NullableCount,
    active_zones: Count,
    pending_scans: Count,
    validated_by_me_recent: Count,
    open_incidents: Count,
  }),
});

export const TechUnreadCount = Type.Object({ pending_scans: Count, unread_count: Count });
