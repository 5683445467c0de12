import type { Kysely } from 'kysely';
import type { Database, Role } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import type { DoseUnit } from './doses.js';
import { HttpError, notFound } from './errors.js';
import { roundHalfAway } from './round.js';

// What the treatment register asks of each notebook entry beside the treatment itself: who
// applied it (name, licence, equipment), the adviser who prescribed it, the dose with its unit
// and the total used, and the safety period in days. A grower keeps the applicator's details
// once on the account; each new entry copies them unless the treatment request names others.

/** The applicator's three fields, as a request gives them or the account keeps them. */
export interface Applicator {
  applicator_name: string | null;
  applicator_licence: string | null;
  equipment_roma: string | null;
}

export const NO_APPLICATOR: Applicator = {
  applicator_name: null,
  applicator_licence: null,
  equipment_roma: null,
};

export const APPLICATOR_FIELDS = ['applicator_name', 'applicator_licence', 'equipment_roma'] as const;
export type ApplicatorField = (typeof APPLICATOR_FIELDS)[number];

/** The word kept in `equipment_roma` for a hand-held application without inspected equipment. */
export const MANUAL_EQUIPMENT = 'manual';

/** Trimmed; an empty text is no value; "Manual" in any case is the manual equipment. */
export function cleanApplicatorValue(
  field: ApplicatorField,
  value: string | null | undefined,
): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  if (field === 'equipment_roma' && text.toLowerCase() === MANUAL_EQUIPMENT) return MANUAL_EQUIPMENT;
  return text;
}

/** Each field from the request when it gives one, else the account's default. */
export function applicatorFor(
  given: Partial<Record<ApplicatorField, string | null | undefined>>,
  defaults: Applicator,
): Applicator {
  const out = {} as Applicator;
  for (const f of APPLICATOR_FIELDS) out[f] = cleanApplicatorValue(f, given[f]) ?? defaults[f];
  return out;
}

export interface ApplicatorDefaults extends Applicator {
  /** A technician's registration number as adviser; growers have none. */
  registration_number: string | null;
}

function isTechRole(role: Role): boolean {
  return role === 'tech' || role === 'admin';
}

export async function applicatorDefaults(db: Kysely<Database>, userId: number): Promise<ApplicatorDefaults> {
  const u = await db
    .selectFrom('users')
    .select(['applicator_name', 'applicator_licence', 'equipment_roma', 'registration_number'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) throw notFound('Usuario no encontrado.');
  return u;
}

export const ONLY_TECH_REGISTRATION = 'Solo un técnico puede indicar su número de registro como asesor.';

/**
 * Replaces the account's defaults with the body's values (a missing or empty member clears
 * it). The registration number is a technician's: a grower who sends one is refused.
 */
export async function saveApplicatorDefaults(
  db: Kysely<Database>,
  user: { id: number; role: Role },
  input: Partial<Record<ApplicatorField | 'registration_number', string | null>>,
  now: Date,
): Promise<ApplicatorDefaults> {
  const registration = input.registration_number?.trim() || null;
  if (registration !== null && !isTechRole(user.role)) throw new HttpError(403, ONLY_TECH_REGISTRATION);
  const applicator = applicatorFor(input, NO_APPLICATOR);
  await db
    .updateTable('users')
    .set({
      ...applicator,
      ...(isTechRole(user.role) ? { registration_number: registration } : {}),
      updated_at: toDbTime(now),
    })
    .where('id', '=', user.id)
    .execute();
  return applicatorDefaults(db, user.id);
}

export interface Adviser {
  adviser_name: string | null;
  adviser_registration: string | null;
}

export const NO_ADVISER: Adviser = { adviser_name: null, adviser_registration: null };

/**
 * The adviser of an incident's treatment: the technician who saved the prescription, else the
 * technician whose verdict confirmed or corrected the diagnosis the prescription answers.
 * A prescription the grower made alone on an unvalidated diagnosis has none.
 */
export async function incidentAdviser(
  db: Kysely<Database>,
  incident: { prescribed_by: number | null },
  scan: { validated_by: number | null; tech_status: string | null },
): Promise<Adviser> {
  const validated = scan.tech_status === 'confirmed' || scan.tech_status === 'corrected';
  const candidates = [incident.prescribed_by, validated ? scan.validated_by : null].filter(
    (id): id is number => id !== null,
  );
  for (const id of candidates) {
    const u = await db
      .selectFrom('users')
      .select(['name', 'role', 'registration_number'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (u && isTechRole(u.role)) return { adviser_name: u.name, adviser_registration: u.registration_number };
  }
  return NO_ADVISER;
}

/** The unit the total amount is counted in for each dose unit. */
export const TOTAL_UNITS: Record<DoseUnit, 'ml' | 'g'> = { 'l/ha': 'ml', 'kg/ha': 'g', '%': 'ml' };

export interface EntryDose {
  dose_value: number | null;
  dose_unit: DoseUnit;
  total_amount: number | null;
  total_unit: 'ml' | 'g';
}

/**
 * The dose columns of an entry. The one place that pairs a dose unit with its total's unit:
 * every writer of `dose_unit`/`total_unit` goes through it.
 */
export function entryDose(unit: DoseUnit, dose: number | null, total: number | null): EntryDose {
  return { dose_value: dose, dose_unit: unit, total_amount: total, total_unit: TOTAL_UNITS[unit] };
}

/**
 * The dose per hectare a total over a surface comes to: millilitres (grams) over m² give
 * litres (kilograms) per hectare. Null when either is unknown or the surface is not positive.
 */
export function perHectare(total: number | null, surfaceM2: number | null): number | null {
  if (total === null || surfaceM2 === null || !(surfaceM2 > 0)) return null;
  return roundHalfAway((total * 10) / surfaceM2, 4);
}

/** Whole days of a safety period, rounding a part day up: harvest waits for the end of it. */
export function safetyDays(hours: number): number {
  return Math.ceil(hours / 24);
}

/** Square metres in hectares, to four decimals (one m² is 0.0001 ha). */
export function hectares(m2: number): number {
  return roundHalfAway(m2 / 10_000, 4);
}
