import { Type } from 'typebox';
import { IdText } from './common.js';

export const MAX_PAGE = 200;

/** Optional keyset paging of list routes: at most `limit` rows older than `before_id`. */
export const PageQuery = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  before_id: Type.Optional(IdText),
};

export function pageOf(q: { limit?: number; before_id?: string }) {
  return {
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
    ...(q.before_id !== undefined ? { beforeId: Number.parseInt(q.before_id, 10) } : {}),
  };
}
