import { Type } from 'typebox';
import { PLAGUE_MAX } from '../domain/scans.js';
import { Nullable, SafeText } from './common.js';

export const AlertListQuery = Type.Object(
  { active_only: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])) },
  { additionalProperties: false },
);

export const Alert = Type.Object({
  id: Type.Integer(),
  zone_id: Type.Integer(),
  zone_name: Nullable(Type.String()),
  plague: Type.String(),
  alert_type: Type.String(),
  description: Type.String(),
  priority_score: Type.Number(),
  created_at: Type.String(),
  active: Type.Boolean(),
});

export const AlertList = Type.Array(Alert);

export const AlertPatchBody = Type.Object({ active: Type.Boolean() }, { additionalProperties: false });

export const AlertPreference = Type.Object(
  { plague: SafeText(PLAGUE_MAX, 1), enabled: Type.Optional(Nullable(Type.Boolean())) },
  { additionalProperties: false },
);

export const AlertPreferencesBody = Type.Object(
  { preferences: Type.Array(AlertPreference, { maxItems: 200 }) },
  { additionalProperties: false },
);

export const AlertPreferencesResponse = Type.Object({
  preferences: Type.Array(Type.Object({ plague: Type.String(), enabled: Type.Boolean() })),
  available_plagues: Type.Array(Type.String()),
});
