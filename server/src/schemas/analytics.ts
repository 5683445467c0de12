import { Type, type Static } from 'typebox';
import { ErrorDetail } from './common.js';

// GET /analytics/me: the signed-in grower's own scan figures over a period of days.

export const PersonalAnalyticsQuery = Type.Object(
  { days: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })) },
  { additionalProperties: false },
);
export type PersonalAnalyticsQuery = Static<typeof PersonalAnalyticsQuery>;

const CountItem = Type.Object({ name: Type.String(), count: Type.Integer() });

export const PersonalAnalytics = Type.Object({
  summary: Type.Object({
    days: Type.Integer(),
    total_scans: Type.Integer(),
    high_severity_count: Type.Integer(),
    crops: Type.Array(CountItem),
    plagues: Type.Array(CountItem),
  }),
  timeline: Type.Array(Type.Object({ date: Type.String(), count: Type.Integer() })),
  farms: Type.Array(
    Type.Object({
      farm_id: Type.Integer(),
      name: Type.String(),
      crop: Type.String(),
      farm_type: Type.String(),
      scan_count: Type.Integer(),
    }),
  ),
  recent_scans: Type.Array(
    Type.Object({
      id: Type.Integer(),
      crop: Type.String(),
      plague: Type.String(),
      confidence: Type.Number(),
      severity: Type.String(),
      created_at: Type.String(),
    }),
  ),
});

export const PersonalAnalyticsResponses = { 200: PersonalAnalytics, 422: ErrorDetail };
