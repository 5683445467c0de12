import { Type } from 'typebox';
import { SafeText } from './common.js';

export const RecommendationQuery = Type.Object(
  { plague: SafeText(100, 1), crop: SafeText(100, 1), severity: Type.Optional(SafeText(20)) },
  { additionalProperties: false },
);

export const Recommendation = Type.Object({
  plague: Type.String(),
  crop: Type.String(),
  severity: Type.String(),
  severity_level: Type.Integer(),
  urgency: Type.String(),
  recommendation: Type.String(),
  prevention_tip: Type.String(),
  official_sources: Type.Array(
    Type.Object({
      id: Type.String(),
      kind: Type.String(),
      kind_label: Type.String(),
      issuer: Type.String(),
      title: Type.String(),
      url: Type.String(),
    }),
  ),
  official_attribution: Type.String(),
});
