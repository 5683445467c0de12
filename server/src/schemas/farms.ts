import { Type, type Static } from 'typebox';
import { FARM_TYPES } from '../domain/farms.js';
import { PageQuery } from '../domain/paging.js';
import { DateTime, Id, IdParams, Nullable, OrNull, SafeText, Strict } from './common.js';

const Surface = Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 });
const FarmType = Type.Enum([...FARM_TYPES]);

export const NewFarmBody = Strict({
  name: SafeText(120),
  crop: SafeText(100),
  farm_type: FarmType,
  zone_id: Type.Optional(Nullable(Id)),
  nave: Type.Optional(SafeText(60)),
  sector: Type.Optional(SafeText(60)),
  crop_stage: Type.Optional(SafeText(60)),
  crop_variant: Type.Optional(SafeText(100)),
  surface_m2: Type.Optional(Nullable(Surface)),
  sigpac_code: Type.Optional(SafeText(64)),
});
export type NewFarmBody = Static<typeof NewFarmBody>;

// Absent members stay as they are; null (or an empty text) clears an optional one.
export const FarmChangesBody = Strict({
  name: Type.Optional(SafeText(120)),
  crop: Type.Optional(SafeText(100)),
  farm_type: Type.Optional(FarmType),
  zone_id: Type.Optional(Nullable(Id)),
  nave: Type.Optional(Nullable(SafeText(60))),
  sector: Type.Optional(Nullable(SafeText(60))),
  crop_stage: Type.Optional(Nullable(SafeText(60))),
  crop_variant: Type.Optional(Nullable(SafeText(100))),
  surface_m2: Type.Optional(Nullable(Surface)),
  sigpac_code: Type.Optional(Nullable(SafeText(64))),
  climate_station_id: Type.Optional(Nullable(Id)),
});
export type FarmChangesBody = Static<typeof FarmChangesBody>;

export const Farm = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  crop: Type.String(),
  farm_type: Type.String(),
  zone_id: OrNull(Type.Integer()),
  nave: OrNull(Type.String()),
  sector: OrNull(Type.String()),
  crop_stage: OrNull(Type.String()),
  crop_variant: OrNull(Type.String()),
  surface_m2: OrNull(Type.Number()),
  sigpac_code: OrNull(Type.String()),
  climate_station_id: OrNull(Type.Integer()),
  created_at: DateTime,
});

export const FarmList = Type.Array(Farm);
export const FarmParams = IdParams;
export const FarmListQuery = PageQuery;
