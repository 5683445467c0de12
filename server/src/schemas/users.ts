import { Type } from 'typebox';
import { DateTime } from './common.js';

export const UserProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  created_at: DateTime,
});
