import { Type } from 'typebox';
import { WATER_MAX_L } from '../domain/doses.js';
import { OUTCOMES } from '../domain/incidents.js';
import { Id, SafeText } from './common.js';
import { PageQuery } from '../domain/paging.js';
import { ApplicatorMembers } from './siex.js';

/** Square metres: positive, finite and below 10 000 ha. */
export const Surface = Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 });
export const RegistryNo = SafeText(40, 1);
/** Litres of water a product dosed in % is mixed in. */
export const WaterVolume = Type.Number({ exclusiveMinimum: 0, maximum: WATER_MAX_L });
/** The units a dose and its total come in. */
export const DoseUnitText = Type.Union([Type.Literal('l/ha'), Type.Literal('kg/ha'), Type.Literal('%')]);
export const TotalUnitText = Type.Union([Type.Literal('ml'), Type.Literal('g')]);

export const IncidentListQuery = Type.Object(
  { active_only: Type.Optional(Type.Boolean()), ...PageQuery.properties },
  { additionalProperties: false },
);

export const OpenIncidentBody = Type.Object({ scan_id: Id }, { additionalProperties: false });
export const EmptyBody = Type.Object({}, { additionalProperties: false });
export const PrescribeBody = Type.Object(
  {
    registry_no: RegistryNo,
    surface_m2: Surface,
    water_l: Type.Optional(Type.Union([WaterVolume, Type.Null()])),
  },
  { additionalProperties: false },
);
export const ApplyTreatmentBody = Type.Object(
  { ack_unverified: Type.Optional(Type.Boolean()), ...ApplicatorMembers },
  { additionalProperties: false },
);
export const EvaluationScanBody = Type.Object({ evaluation_scan_id: Id }, { additionalProperties: false });
export const EvaluateBody = Type.Object(
  { improved: Type.Boolean(), evaluation_scan_id: Type.Optional(Id) },
  { additionalProperties: false },
);
export const CloseBody = Type.Object(
  { outcome: Type.Union(OUTCOMES.map((o) => Type.Literal(o))) },
  { additionalProperties: false },
);

const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);

export const Incident = Type.Object({
  id: Type.Integer(),
  scan_id: Type.Integer(),
  farm_id: Opt(Type.Integer()),
  farm_name: Opt(Type.String()),
  zone_id: Type.Integer(),
  zone_name: Opt(Type.String()),
  outbreak_event_id: Opt(Type.Integer()),
  plague: Type.String(),
  crop: Type.String(),
  severity: Type.Integer(),
  stage: Type.String(),
  stage_label: Type.String(),
  closure_outcome: Opt(Type.String()),
  prescription_product_name: Opt(Type.String()),
  prescription_registry_number: Opt(Type.String()),
  prescription_active_substance: Opt(Type.String()),
  prescription_dose_l_ha: Opt(Type.Number()),
  prescription_dose_ml: Opt(Type.Number()),
  prescription_safety_hours: Opt(Type.Integer()),
  prescription_surface_m2: Opt(Type.Number()),
  prescription_dose_value: Opt(Type.Number()),
  prescription_dose_unit: Opt(Type.String()),
  prescription_total_amount: Opt(Type.Number()),
  prescription_total_unit: Opt(Type.String()),
  prescription_water_l: Opt(Type.Number()),
  prescription_product_withdrawn: Opt(Type.Boolean()),
  farm_surface_m2: Opt(Type.Number()),
  treatment: Opt(
    Type.Object({
      id: Type.Integer(),
      product_name: Type.String(),
      safety_hours: Type.Integer(),
      surface_m2: Opt(Type.Number({ description: 'Superficie tratada, m²' })),
      harvest_allowed_at: Type.String({
        format: 'date-time',
        description: 'Fin exacto del plazo de seguridad: desde entonces se puede cosechar',
      }),
      hours_remaining: Type.Number(),
      harvest_allowed: Type.Boolean(),
    }),
  ),
  evaluation_scan_id: Opt(Type.Integer()),
  siex_entry_id: Opt(Type.Integer()),
  siex_message: Opt(Type.String()),
  notes: Opt(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  closed_at: Opt(Type.String()),
});

export const IncidentList = Type.Array(Incident);
