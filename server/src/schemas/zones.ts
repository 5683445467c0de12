import { Type } from 'typebox';
import { PageQuery } from '../domain/paging.js';

export const Zone = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sigpac_code: Type.String(),
  municipality_code: Type.String(),
  province: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
});

export const ZoneList = Type.Array(Zone);
export const ZoneListQuery = PageQuery;
