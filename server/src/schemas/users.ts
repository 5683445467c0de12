import { Type } from 'typebox';
import { DateTime, Nullable, OrNull, SafeText } from './common.js';
import { ApplicatorMembers } from './siex.js';

export const UserProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  created_at: DateTime,
});

/** The applicator's defaults of an account, and a technician's registration number as adviser. */
export const ApplicatorDefaults = Type.Object({
  applicator_name: OrNull(Type.String()),
  applicator_licence: OrNull(Type.String()),
  equipment_roma: OrNull(Type.String()),
  registration_number: OrNull(Type.String()),
});

/** The whole set: a member left out or empty clears it. `registration_number` is for technicians. */
export const ApplicatorDefaultsBody = Type.Object(
  { ...ApplicatorMembers, registration_number: Type.Optional(Nullable(SafeText(40))) },
  { additionalProperties: false },
);
