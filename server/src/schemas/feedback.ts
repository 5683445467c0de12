import { Type, type Static } from 'typebox';
import { DateTime, Id, SafeText, Strict } from './common.js';

export const FeedbackBody = Strict({
  scan_id: Id,
  is_correct: Type.Boolean(),
  comment: SafeText(2000),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

export const Feedback = Type.Object({
  id: Type.Integer(),
  scan_id: Type.Integer(),
  is_correct: Type.Boolean(),
  comment: Type.String(),
  created_at: DateTime,
});
