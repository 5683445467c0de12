import { Type } from 'typebox';
import { PageQuery } from '../domain/paging.js';
import { Id, Nullable, SafeText } from './common.js';
import { DoseUnitText, RegistryNo, Surface, TotalUnitText, WaterVolume } from './incidents.js';
import { ApplicatorMembers } from './siex.js';

export const ActiveTreatmentsQuery = PageQuery;

export const BiocidesQuery = Type.Object(
  { plague: SafeText(100, 1), crop: SafeText(100, 1) },
  { additionalProperties: false },
);

export const Biocide = Type.Object({
  id: Type.Integer(),
  registry_no: Type.String(),
  name: Type.String(),
  active_substance: Type.String(),
  product_type: Type.String(),
  holder: Type.Optional(Type.String()),
  /** In `dose_unit`. */
  dose_min_l_ha: Type.Number(),
  dose_max_l_ha: Type.Number(),
  dose_unit: DoseUnitText,
  safety_hours: Type.Integer(),
  max_applications: Type.Optional(Type.Integer()),
  authorised_until: Type.Optional(Type.String({ description: 'Último día de la autorización, aaaa-mm-dd' })),
  is_biological: Type.Boolean(),
});
export const BiocideList = Type.Array(Biocide);

export const DoseBody = Type.Object(
  {
    surface_m2: Surface,
    registry_no: RegistryNo,
    plague: SafeText(100, 1),
    crop: SafeText(100, 1),
    /** Needed for a product dosed in %. */
    water_l: Type.Optional(Nullable(WaterVolume)),
  },
  { additionalProperties: false },
);

export const DoseResult = Type.Object({
  registry_no: Type.String(),
  product_name: Type.String(),
  active_substance: Type.String(),
  surface_m2: Type.Number(),
  /** Only for a product dosed in l/ha. */
  dose_l_ha: Type.Optional(Type.Number()),
  dose_ml: Type.Optional(Type.Number()),
  dose_value: Type.Number(),
  dose_unit: DoseUnitText,
  total_amount: Type.Number(),
  total_unit: TotalUnitText,
  water_l: Type.Optional(Type.Number()),
  safety_hours: Type.Integer(),
});

// A year of safety period is more than any product needs.
export const NewTreatmentBody = Type.Object(
  {
    scan_id: Nullable(Id),
    farm_id: Nullable(Id),
    product_name: SafeText(160),
    registry_number: Nullable(SafeText(40)),
    safety_hours: Type.Integer({ minimum: 0, maximum: 8760 }),
    dose_ml: Nullable(Type.Number({ minimum: 0, maximum: 1_000_000_000 })),
    /** The surface the dose was calculated for, m². */
    surface_m2: Type.Optional(Nullable(Surface)),
    /** The water a product dosed in % was mixed in, litres. */
    water_l: Type.Optional(Nullable(WaterVolume)),
    notes: Nullable(SafeText(500)),
    ack_unverified: Type.Optional(Type.Boolean()),
    ...ApplicatorMembers,
  },
  { additionalProperties: false },
);

const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);

export const Treatment = Type.Object({
  id: Type.Integer(),
  incident_id: Opt(Type.Integer()),
  scan_id: Opt(Type.Integer()),
  farm_id: Opt(Type.Integer()),
  farm_name: Opt(Type.String()),
  product_name: Type.String(),
  registry_number: Opt(Type.String()),
  active_substance: Opt(Type.String()),
  dose_ml: Opt(Type.Number()),
  dose_value: Opt(Type.Number()),
  dose_unit: Opt(Type.String()),
  total_amount: Opt(Type.Number()),
  total_unit: Opt(Type.String()),
  water_l: Opt(Type.Number()),
  product_withdrawn: Opt(Type.Boolean()),
  surface_m2: Opt(Type.Number()),
  safety_hours: Type.Integer(),
  notes: Opt(Type.String()),
  applied_at: Type.String(),
  harvest_allowed_at: Type.String(),
  hours_remaining: Type.Number(),
  harvest_allowed: Type.Boolean(),
  siex_entry_id: Opt(Type.Integer()),
  siex_status: Opt(Type.String()),
  siex_message: Opt(Type.String()),
});
export const TreatmentList = Type.Array(Treatment);
