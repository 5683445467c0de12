// A notebook entry is the server's untyped object; every key has a fallback so that one
// incomplete entry never hides the notebook.
import { isLosslessNumber } from 'lossless-json';
import { formatSpanishNumber } from '../core/spanish-number';
import type { JsonMap } from './json-fields';
import { textOr } from './json-nested';

export type SiexEntry = JsonMap;

interface SiexStatusStyle {
  label: string;
  /** "#RRGGBB". */
  color: string;
}

const STATUSES: Record<string, SiexStatusStyle> = {
  validado: { label: 'Validado', color: '#00A86B' },
  pendiente_validacion: { label: 'Pendiente perito', color: '#FFB200' },
  pendiente_sigpac: { label: 'Pendiente SIGPAC', color: '#00D2C4' },
  rechazado: { label: 'Rechazado', color: '#EF4444' },
  registrado: { label: 'Registrado', color: '#00D2C4' },
};

export function siexStatus(entry: SiexEntry): string {
  return textOr(entry, 'status', 'registrado');
}

/** Label and chip colour of the entry's status; an unknown status reads "Registrado". */
export function siexStatusStyle(entry: SiexEntry): SiexStatusStyle {
  const status = siexStatus(entry);
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : STATUSES.registrado;
}

export function isPendingSigpac(entry: SiexEntry): boolean {
  return entry.status === 'pendiente_sigpac';
}

/** The product's name, marked "(retirado)" once it left the cooperative's list. */
export function siexTitle(entry: SiexEntry): string {
  const name = textOr(entry, 'product_name', 'Tratamiento');
  return entry.product_withdrawn === true ? `${name} (retirado)` : name;
}

/** plague · crop · SIGPAC code; a missing plague or crop reads "—". */
export function siexSubtitle(entry: SiexEntry): string {
  const plague = textOr(entry, 'plague', '—');
  const crop = textOr(entry, 'crop', '—');
  return `${plague} · ${crop} · SIGPAC ${textOr(entry, 'sigpac_code', 'pendiente')}`;
}

export function siexWhatWasDone(entry: SiexEntry): string {
  return textOr(entry, 'que_se_hizo', '');
}

export function siexJustification(entry: SiexEntry): string {
  return textOr(entry, 'justificacion', '');
}

// The treatment register's contents of an entry: the treated surface in hectares, the dose and
// the total used with their units, the safety period in days, who applied it with what, and
// the adviser. Older entries may lack any of them: those rows read "—".

function numberOr(entry: SiexEntry, key: string): number | null {
  const v = entry[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (isLosslessNumber(v)) return Number(v.value);
  return null;
}

function textOrNull(entry: SiexEntry, key: string): string | null {
  const v = entry[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The entry's id, or null when the server sent none. */
export function siexEntryId(entry: SiexEntry): number | null {
  return numberOr(entry, 'id');
}

/** A technician validated it: the entry can no longer be changed. */
export function isValidated(entry: SiexEntry): boolean {
  return entry.status === 'validado';
}

export const MANUAL_EQUIPMENT = 'manual';

/** The applicator's three fields of an entry, as the edit dialog starts from them. */
export interface EntryApplicator {
  applicatorName: string | null;
  applicatorLicence: string | null;
  equipmentRoma: string | null;
}

export function siexApplicator(entry: SiexEntry): EntryApplicator {
  return {
    applicatorName: textOrNull(entry, 'applicator_name'),
    applicatorLicence: textOrNull(entry, 'applicator_licence'),
    equipmentRoma: textOrNull(entry, 'equipment_roma'),
  };
}

/** "ROMA-0412", "Manual", or "—". */
export function equipmentText(roma: string | null): string {
  if (roma === null) return '—';
  return roma === MANUAL_EQUIPMENT ? 'Manual' : roma;
}

function amount(value: number | null, unit: string | null): string {
  if (value === null) return '—';
  return unit ? `${formatSpanishNumber(value)} ${unit}` : formatSpanishNumber(value);
}

/** Label and value of each register line of the entry, in the order the notebook shows them. */
export function siexRegisterRows(entry: SiexEntry): { label: string; value: string }[] {
  const days = numberOr(entry, 'safety_days');
  const adviser = textOrNull(entry, 'adviser_name');
  const registration = textOrNull(entry, 'adviser_registration');
  const a = siexApplicator(entry);
  return [
    { label: 'Superficie tratada', value: amount(numberOr(entry, 'surface_ha'), 'ha') },
    {
      label: 'Dosis',
      value: amount(numberOr(entry, 'dose_value'), textOrNull(entry, 'dose_unit')),
    },
    {
      label: 'Cantidad total',
      value: amount(numberOr(entry, 'total_amount'), textOrNull(entry, 'total_unit')),
    },
    {
      label: 'Plazo de seguridad',
      value: days === null ? '—' : `${formatSpanishNumber(days)} ${days === 1 ? 'día' : 'días'}`,
    },
    { label: 'Aplicador', value: a.applicatorName ?? '—' },
    { label: 'Nº de carné', value: a.applicatorLicence ?? '—' },
    { label: 'Equipo (ROMA)', value: equipmentText(a.equipmentRoma) },
    {
      label: 'Asesor',
      value: adviser === null ? 'Sin asesor' : registration ? `${adviser} · Nº ${registration}` : adviser,
    },
  ];
}
