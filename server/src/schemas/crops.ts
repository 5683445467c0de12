import { Type, type Static } from 'typebox';
import { DEFAULT_CROP_LIMIT, MAX_CROP_LIMIT } from '../domain/crops.js';
import { SafeText, Strict } from './common.js';

export const CropQuery = Strict({
  q: Type.Optional(SafeText(100)),
  limit: Type.Optional(
    Type.String({
      pattern: '^[1-9][0-9]{0,2}$',
      description: `1..${MAX_CROP_LIMIT}, en decimal`,
      default: String(DEFAULT_CROP_LIMIT),
    }),
  ),
});
export type CropQuery = Static<typeof CropQuery>;

export const CropEntry = Type.Object({
  id: Type.String(),
  name: Type.String(),
  aliases: Type.Array(Type.String()),
  category: Type.String(),
  stages: Type.Array(Type.String()),
});

export const CropList = Type.Array(CropEntry);
