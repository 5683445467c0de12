// A notebook entry is the server's untyped object; every key has a fallback so that one
// incomplete entry never hides the notebook.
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
