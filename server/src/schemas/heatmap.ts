import { Type } from 'typebox';

export const HeatmapCell = Type.Object({
  zone_id: Type.Integer(),
  sigpac_code: Type.String(),
  zone_name: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  count: Type.Integer(),
  max_severity: Type.Integer(),
  /** count ÷ the largest count among the cells, 0..1. */
  intensity: Type.Number(),
  validated_count: Type.Integer(),
  pending_count: Type.Integer(),
});

export const HeatmapResponse = Type.Object({
  /** The period applied, in hours. */
  hours: Type.Integer(),
  cells: Type.Array(HeatmapCell),
});
