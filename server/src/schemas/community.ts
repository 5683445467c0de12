import { Type } from 'typebox';

// GET /community/profile: the grower's contributions, weekly challenge and badges, the zone
// ranking and the pilot's progress. The ranking carries zones and counts only.

export const CommunityProfile = Type.Object({
  contribution_count: Type.Integer(),
  badges: Type.Array(Type.Object({ code: Type.String(), label: Type.String(), earned_at: Type.String() })),
  weekly_vigilance: Type.Object({
    goal: Type.Integer(),
    current: Type.Integer(),
    completed: Type.Boolean(),
    ends_at: Type.String(),
    streak_weeks: Type.Integer(),
    description: Type.String(),
  }),
  zone_ranking: Type.Array(
    Type.Object({
      zone_id: Type.Integer(),
      zone_name: Type.String(),
      contributions: Type.Integer(),
      validated_count: Type.Integer(),
    }),
  ),
  pilot_collective: Type.Object({
    total_scans: Type.Integer(),
    active_farmers: Type.Integer(),
    goal: Type.Integer(),
  }),
});

export const CommunityProfileResponses = { 200: CommunityProfile };
