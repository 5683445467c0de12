import { Type } from 'typebox';
import { PageQuery } from '../domain/paging.js';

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
  applied_at: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export const SiexEntryList = Type.Array(SiexEntry);
