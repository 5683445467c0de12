import { Type } from 'typebox';
import { EXPORT_FORMATS } from '../domain/notebook-export.js';
import { PageQuery } from '../domain/paging.js';
import { IdText, Nullable, OrNull, SafeText } from './common.js';

/**
 * The applicator's fields as requests carry them: trimmed by the server, an empty text or null
 * meaning none. `equipment_roma` is the ROMA inspection number, or "manual".
 */
export const ApplicatorMembers = {
  applicator_name: Type.Optional(Nullable(SafeText(120))),
  applicator_licence: Type.Optional(Nullable(SafeText(40))),
  equipment_roma: Type.Optional(Nullable(SafeText(40))),
};

export const SiexEntriesQuery = PageQuery;

const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);

export const SiexEntry = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  status_label: Type.String(),
  product_name: Type.String(),
  registry_number: Opt(Type.String()),
  active_substance: Opt(Type.String()),
  plague: Type.String(),
  crop: Type.String(),
  sigpac_code: Opt(Type.String()),
  /** The surface treated, m²: absent when the treatment did not say. */
  surface_m2: Opt(Type.Number()),
  /** True when its product is no longer on the cooperative's list. */
  product_withdrawn: Opt(Type.Boolean()),
  farm_id: Opt(Type.Integer()),
  farm_name: Opt(Type.String()),
  treatment_id: Type.Integer(),
  incident_id: Opt(Type.Integer()),
  scan_id: Opt(Type.Integer()),
  que_se_hizo: Type.String(),
  justificacion: Type.String(),
  /** `surface_m2` in hectares. */
  surface_ha: Opt(Type.Number()),
  applicator_name: Opt(Type.String()),
  /** The plant-protection user's licence (carné). */
  applicator_licence: Opt(Type.String()),
  /** ROMA inspection number of the equipment, or "manual". */
  equipment_roma: Opt(Type.String()),
  /** The technician who prescribed it, when one took part. */
  adviser_name: Opt(Type.String()),
  adviser_registration: Opt(Type.String()),
  /** The dose in `dose_unit`: "l/ha", "kg/ha" or "%". */
  dose_value: Opt(Type.Number()),
  dose_unit: Opt(Type.String()),
  /** The product used on the whole surface, in `total_unit`: "ml" or "g". */
  total_amount: Opt(Type.Number()),
  total_unit: Opt(Type.String()),
  safety_days: Opt(Type.Integer()),
  applied_at: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export const SiexEntryList = Type.Array(SiexEntry);

export const EntryEditBody = Type.Object(ApplicatorMembers, {
  additionalProperties: false,
  minProperties: 1,
});

export const SiexEntryChange = Type.Object({
  id: Type.Integer(),
  field: Type.String(),
  old_value: OrNull(Type.String()),
  new_value: OrNull(Type.String()),
  changed_at: Type.String(),
  /** Who made it; absent once that account is gone. */
  changed_by: Opt(Type.Integer()),
  changed_by_name: Opt(Type.String()),
});
export const SiexEntryChangeList = Type.Array(SiexEntryChange);

export const SiexExportQuery = Type.Object(
  {
    farm_id: IdText,
    /** First day, aaaa-mm-dd (Madrid calendar). */
    from: Type.String({ maxLength: 10, description: 'Primer día, aaaa-mm-dd' }),
    /** Last day, included. */
    to: Type.String({ maxLength: 10, description: 'Último día (incluido), aaaa-mm-dd' }),
    format: Type.Enum([...EXPORT_FORMATS], { description: 'xlsx, csv o pdf' }),
  },
  { additionalProperties: false },
);

/** The exported file, streamed. */
export const SiexExportFile = Type.Unsafe<NodeJS.ReadableStream>({
  type: 'string',
  format: 'binary',
  description: 'El cuaderno de tratamientos en xlsx, csv o pdf',
});
