import { HttpError } from './errors.js';
import { plagueKey } from './text.js';

export const SEVERITY_LABELS = ['Leve', 'Moderado', 'Alto'] as const;
export type SeverityLabel = (typeof SEVERITY_LABELS)[number];

export const PLAGUE_MAX = 100;
export const CROP_MAX = 100;
export const CORRECTED_PLAGUE_MAX = 50;
export const TECH_NOTES_MAX = 500;

/** Severity level 1..3 of a label as the app writes it (also "leve", "alta", "medium", "2"…); null when none. */
export function severityLevel(text: string): 1 | 2 | 3 | null {
  const t = text.trim().toLowerCase();
  if (t === '1' || t === 'leve' || t === 'low') return 1;
  if (t === '2' || t === 'moderado' || t === 'moderada' || t === 'medium') return 2;
  if (t === '3' || t === 'alto' || t === 'alta' || t === 'high') return 3;
  return null;
}

/** The stored label of a severity text; 422 when it names no level. */
export function normalizeSeverity(text: string): SeverityLabel {
  const level = severityLevel(text);
  if (level === null) throw new HttpError(422, 'La severidad debe ser Leve, Moderado o Alto.');
  return SEVERITY_LABELS[level - 1];
}

export interface PlagueFields {
  plague: string;
  farmer_plague: string | null;
  corrected_plague: string | null;
}

/** The plague in force: the technician's correction, else the grower's, else the classifier's. */
export function effectivePlague(scan: PlagueFields): string {
  return plagueKey(scan.corrected_plague) ?? plagueKey(scan.farmer_plague) ?? plagueKey(scan.plague) ?? '';
}

/** The classifier's plague as stored: trimmed and lower-cased, never empty. */
export function normalizeAiPlague(value: string): string {
  const key = plagueKey(value);
  if (key === null) throw new HttpError(422, 'Indica la plaga detectada.');
  return key;
}

/**
 * Parses a confidence sent as form text ("0.38", "1.0", "1e-7"); 0..1 inclusive.
 * Anything else is refused rather than clamped, so a broken client shows up at once.
 */
export function parseConfidence(text: string): number {
  const t = text.trim();
  const value = t === '' ? Number.NaN : Number(t);
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new HttpError(422, 'La confianza debe ser un número entre 0 y 1.');
  }
  return value;
}

export function parseFormFlag(text: string, field: string): boolean {
  const t = text.trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  throw new HttpError(422, `El campo «${field}» debe ser true o false.`);
}

export function parseFormId(text: string, field: string, max = Number.MAX_SAFE_INTEGER): number {
  const t = text.trim();
  if (!/^[0-9]{1,16}$/.test(t) || Number(t) < 1 || Number(t) > max) {
    throw new HttpError(422, `El campo «${field}» debe ser un número entero.`);
  }
  return Number(t);
}

// A scan kept on the phone without signal reaches the server later: it keeps the moment it was
// taken, as long as that is believable. A week is longer than the phone keeps an unsent scan
// in practice; an older time, or one ahead of the server's clock (a phone's clock a few
// minutes fast, or set wrong), gives the server's now. A scan is never stored in the future.
export const CAPTURE_MAX_AGE_MS = 7 * 24 * 3_600_000;

// ISO-8601 date and time with its offset; without one the moment is ambiguous.
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/** Reads the upload form's `captured_at`; 422 when it is not an ISO-8601 time with offset. */
export function parseCapturedAt(text: string): Date {
  const t = text.trim();
  const ms = ISO_WITH_OFFSET.test(t) ? Date.parse(t) : Number.NaN;
  if (Number.isNaN(ms)) {
    throw new HttpError(
      422,
      'El campo «captured_at» debe ser una fecha y hora ISO-8601 con zona horaria, como 2026-05-04T12:30:00+02:00.',
    );
  }
  return new Date(ms);
}

/**
 * The scan's time: when the photo was taken if that lies in the last seven days, else now.
 */
export function scanTakenAt(capturedAt: Date | null, now: Date): Date {
  if (capturedAt === null || Number.isNaN(capturedAt.getTime())) return now;
  const age = now.getTime() - capturedAt.getTime();
  if (age < 0 || age > CAPTURE_MAX_AGE_MS) return now;
  return capturedAt;
}

export type ValidationAction = 'confirm' | 'correct' | 'reject';
export type TechStatus = 'confirmed' | 'corrected' | 'rejected';

export interface ValidationRequest {
  action: ValidationAction;
  corrected_plague?: string;
  tech_notes?: string;
}

export interface ValidationOutcome {
  tech_status: TechStatus;
  corrected_plague: string | null;
  tech_notes: string | null;
}

/**
 * A technician's verdict on a shared scan. A scan carries one verdict: once reviewed it has
 * left the pending list, and a second verdict answers 409 so two technicians working the same
 * list cannot overwrite each other silently.
 */
export function decideValidation(
  scan: { share_with_tech: number | boolean; tech_status: string | null },
  request: ValidationRequest,
): ValidationOutcome {
  if (!scan.share_with_tech) {
    throw new HttpError(409, 'Este escaneo no se ha enviado al perito.');
  }
  if (scan.tech_status !== null) {
    const label = TECH_STATUS_LABELS[scan.tech_status as TechStatus] ?? scan.tech_status;
    throw new HttpError(409, `Este escaneo ya está validado (${label}).`);
  }
  const notes = request.tech_notes?.trim() ?? '';
  if (notes.length > TECH_NOTES_MAX) {
    throw new HttpError(422, `Las notas del perito admiten como máximo ${TECH_NOTES_MAX} caracteres.`);
  }
  const techNotes = notes === '' ? null : notes;
  switch (request.action) {
    case 'confirm':
      return { tech_status: 'confirmed', corrected_plague: null, tech_notes: techNotes };
    case 'reject':
      return { tech_status: 'rejected', corrected_plague: null, tech_notes: techNotes };
    case 'correct': {
      const corrected = plagueKey(request.corrected_plague);
      if (corrected === null) throw new HttpError(422, 'Indica la plaga corregida.');
      if (corrected.length > CORRECTED_PLAGUE_MAX) {
        throw new HttpError(422, `La plaga corregida admite como máximo ${CORRECTED_PLAGUE_MAX} caracteres.`);
      }
      return { tech_status: 'corrected', corrected_plague: corrected, tech_notes: techNotes };
    }
    default:
      throw new HttpError(422, 'La acción debe ser confirm, correct o reject.');
  }
}

const TECH_STATUS_LABELS: Record<TechStatus, string> = {
  confirmed: 'confirmado',
  corrected: 'corregido',
  rejected: 'rechazado',
};

export const DEFAULT_REJECTION_TEXT =
  'No registres un tratamiento vinculado a este escaneo. Repite el escaneo o consulta con tu técnico.';

/** Title and body of the technicians' notice about a newly shared scan. */
export function shareNotice(
  scan: PlagueFields & { crop: string; confidence: number },
  ownerName: string | undefined,
) {
  return {
    title: 'Nuevo escaneo para validar',
    body: `${ownerName ?? 'Un agricultor'} ha enviado ${effectivePlague(scan)} en ${scan.crop} (confianza ${Math.round(scan.confidence * 100)} %).`,
  };
}

/** Title and body of the grower's notice about a verdict. */
export function verdictNotice(scan: PlagueFields & { crop: string }, outcome: ValidationOutcome) {
  const plague = plagueKey(scan.plague) ?? '';
  switch (outcome.tech_status) {
    case 'confirmed':
      return {
        title: 'Diagnóstico confirmado por el perito',
        body: `Diagnóstico confirmado: ${effectivePlague({ ...scan, corrected_plague: null })} en ${scan.crop}.`,
      };
    case 'corrected':
      return {
        title: 'Plaga corregida por el perito',
        body: `IA: ${plague} → Perito: ${outcome.corrected_plague ?? ''} en ${scan.crop}.`,
      };
    case 'rejected':
      return { title: 'Escaneo rechazado por el perito', body: outcome.tech_notes ?? DEFAULT_REJECTION_TEXT };
  }
}
