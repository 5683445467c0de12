import type { Kysely } from 'kysely';
import type { Database, SiexEntryRow } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { storeNotifications } from './notifications.js';
import { after, cursorOf, keysetChunks, type Cursor, type Page } from './paging.js';
import { hectares, safetyDays, type Adviser, type Applicator, type EntryDose } from './treatment-register.js';

// The SIEX field notebook. Every recorded treatment gets one entry. Its status says what it
// still lacks, and moves on by itself when that arrives:
// - "pendiente_sigpac": the farm has no SIGPAC parcel code (or the treatment has no farm);
// - "pendiente_validacion": the diagnosis scan is not yet validated by a technician;
// - "validado": a technician confirmed or corrected the diagnosis scan;
// - "registrado": complete, with no diagnosis scan to validate (a treatment without scan);
// - "rechazado": a technician rejected the diagnosis scan; this holds whatever else is missing.

export type EntryStatus =
  'pendiente_sigpac' | 'pendiente_validacion' | 'registrado' | 'validado' | 'rechazado';

export const ENTRY_STATUS_LABELS: Record<EntryStatus, string> = {
  pendiente_sigpac: 'Pendiente SIGPAC',
  pendiente_validacion: 'Pendiente perito',
  registrado: 'Registrado',
  validado: 'Validado',
  rechazado: 'Rechazado',
};

/** The status an entry has for its farm's SIGPAC code and its scan's review. */
export function entryStatus(input: {
  sigpacCode: string | null;
  /** false: the treatment has no diagnosis scan. */
  hasScan: boolean;
  techStatus: string | null;
}): EntryStatus {
  if (input.hasScan && input.techStatus === 'rejected') return 'rechazado';
  if (input.sigpacCode === null || input.sigpacCode.trim() === '') return 'pendiente_sigpac';
  if (!input.hasScan) return 'registrado';
  if (input.techStatus === 'confirmed' || input.techStatus === 'corrected') return 'validado';
  return 'pendiente_validacion';
}

/**
 * The entry id a reply names. An entry still waiting for the farm's SIGPAC code is left
 * unnamed, so that the app shows it as not yet in the notebook and points the grower at
 * «Mis fincas»; one waiting only for the technician is in the notebook already.
 */
export function namedEntryId(status: EntryStatus, id: number): number | undefined {
  return status === 'pendiente_sigpac' ? undefined : id;
}

/** What the app says about a treatment's notebook entry. */
export function siexMessage(status: EntryStatus, farmName: string | null): string {
  switch (status) {
    case 'pendiente_sigpac':
      return farmName
        ? `Tratamiento registrado. La entrada SIEX queda pendiente del código SIGPAC de «${farmName}»: añádelo en «Mis fincas».`
        : 'Tratamiento registrado. La entrada SIEX queda pendiente: vincula el tratamiento a una finca con código SIGPAC.';
    case 'pendiente_validacion':
      return 'Tratamiento registrado. La entrada SIEX se completará cuando el perito valide el diagnóstico.';
    case 'rechazado':
      return 'El perito rechazó el diagnóstico: la entrada SIEX queda rechazada.';
    default:
      return 'Entrada SIEX registrada en tu cuaderno de campo.';
  }
}

const dateFormat = new Intl.DateTimeFormat('es-ES', {
  timeZone: 'Europe/Madrid',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function decimal(value: number, digits: number): string {
  return value.toLocaleString('es-ES', { maximumFractionDigits: digits, minimumFractionDigits: 0 });
}

const SEVERITY_WORDS = ['leve', 'moderada', 'alta'];

export interface EntryTextInput {
  productName: string;
  activeSubstance: string | null;
  doseMl: number | null;
  /** The dose with its units; a total in grams is written as such. */
  dose?: EntryDose;
  /** The water a dose in % was mixed in, litres. */
  waterL?: number | null;
  surfaceM2: number | null;
  safetyHours: number;
  appliedAt: Date;
  farmName: string | null;
  notes: string | null;
  incidentId: number | null;
  scan: {
    id: number;
    plague: string;
    crop: string;
    severity: number | null;
    techStatus: string | null;
  } | null;
}

/** "Qué se hizo" and "justificación" of an entry, in Spanish, from the treatment and the diagnosis. */
export function entryTexts(t: EntryTextInput): { queSeHizo: string; justificacion: string } {
  const parts = [`Aplicación de ${t.productName}`];
  if (t.activeSubstance) parts[0] += ` (${t.activeSubstance})`;
  if (t.dose?.total_unit === 'g' && t.dose.total_amount !== null) {
    parts.push(`${decimal(t.dose.total_amount, 1)} g de producto`);
  } else if (t.doseMl !== null) parts.push(`${decimal(t.doseMl, 1)} ml de producto`);
  if (t.waterL != null) parts.push(`en ${decimal(t.waterL, 1)} l de caldo`);
  if (t.surfaceM2 !== null) parts.push(`sobre ${decimal(t.surfaceM2, 0)} m²`);
  let queSeHizo = parts.join(', ');
  if (t.farmName) queSeHizo += ` en «${t.farmName}»`;
  queSeHizo += ` el ${dateFormat.format(t.appliedAt).replace(',', '')}.`;
  queSeHizo +=
    t.safetyHours > 0
      ? ` Plazo de seguridad: ${t.safetyHours} h antes de cosechar.`
      : ' Sin plazo de seguridad antes de cosechar.';
  if (t.notes) queSeHizo += ` Notas: ${t.notes}`;

  let justificacion: string;
  if (t.scan) {
    const severity = t.scan.severity ? `, severidad ${SEVERITY_WORDS[t.scan.severity - 1]}` : '';
    const review =
      t.scan.techStatus === 'confirmed'
        ? 'confirmado por el perito'
        : t.scan.techStatus === 'corrected'
          ? 'corregido por el perito'
          : t.scan.techStatus === 'rejected'
            ? 'rechazado por el perito'
            : 'pendiente de validación por el perito';
    justificacion = `Diagnóstico de ${t.scan.plague} en ${t.scan.crop}${severity}, detectado en el escaneo #${t.scan.id} (${review}).`;
    if (t.incidentId !== null) justificacion += ` Tratamiento prescrito en la incidencia #${t.incidentId}.`;
  } else {
    justificacion = 'Tratamiento registrado por el agricultor sin escaneo de diagnóstico asociado.';
  }
  return { queSeHizo, justificacion };
}

export interface NewEntry extends EntryTextInput {
  userId: number;
  treatmentId: number;
  farmId: number | null;
  sigpacCode: string | null;
  registryNumber: string | null;
  crop: string;
  plague: string;
  /** Who applied it, with what (the request's fields or the grower's defaults). */
  applicator: Applicator;
  adviser: Adviser;
  dose: EntryDose;
}

/** Writes a treatment's entry (and, when it lacks the SIGPAC code, tells the grower). */
export async function createEntry(db: Kysely<Database>, e: NewEntry, now: Date): Promise<SiexEntryRow> {
  const status = entryStatus({
    sigpacCode: e.sigpacCode,
    hasScan: e.scan !== null,
    techStatus: e.scan?.techStatus ?? null,
  });
  const texts = entryTexts(e);
  const at = toDbTime(now);
  const entry = await db
    .insertInto('siex_entries')
    .values({
      user_id: e.userId,
      treatment_id: e.treatmentId,
      incident_id: e.incidentId,
      scan_id: e.scan?.id ?? null,
      farm_id: e.farmId,
      status,
      product_name: e.productName,
      registry_number: e.registryNumber,
      active_substance: e.activeSubstance,
      plague: e.plague,
      crop: e.crop,
      sigpac_code: e.sigpacCode,
      surface_m2: e.surfaceM2,
      que_se_hizo: texts.queSeHizo,
      justificacion: texts.justificacion,
      applied_at: toDbTime(e.appliedAt),
      ...e.applicator,
      ...e.adviser,
      ...e.dose,
      safety_days: safetyDays(e.safetyHours),
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (status === 'pendiente_sigpac') {
    await storeNotifications(
      db,
      [
        {
          userId: e.userId,
          type: 'siex_pending_sigpac',
          section: e.incidentId !== null ? 'incidents' : 'home',
          title: 'Cuaderno SIEX pendiente de SIGPAC',
          body: e.farmName
            ? `Añade el código SIGPAC de «${e.farmName}» en «Mis fincas» para completar la entrada de ${e.productName}.`
            : `La entrada de ${e.productName} necesita una finca con código SIGPAC para completarse.`,
          ...(e.incidentId !== null ? { reference: { type: 'incident', id: e.incidentId } } : {}),
        },
      ],
      now,
    );
  }
  return entry;
}

/**
 * Recomputes the given entries' statuses from their farm and scan as they are now. A
 * validated entry is frozen: nothing moves it again.
 */
async function refreshEntries(db: Kysely<Database>, ids: number[], now: Date): Promise<number> {
  if (ids.length === 0) return 0;
  const rows = await db
    .selectFrom('siex_entries as e')
    .leftJoin('farms as f', 'f.id', 'e.farm_id')
    .leftJoin('scans as s', 's.id', 'e.scan_id')
    .select(['e.id', 'e.status', 'e.scan_id', 'f.sigpac_code', 's.tech_status'])
    .where('e.id', 'in', ids)
    .where('e.status', '<>', 'validado')
    .execute();
  let moved = 0;
  for (const r of rows) {
    const status = entryStatus({
      sigpacCode: r.sigpac_code,
      hasScan: r.scan_id !== null,
      techStatus: r.tech_status,
    });
    if (status === r.status) continue;
    await db
      .updateTable('siex_entries')
      .set({ status, sigpac_code: r.sigpac_code, updated_at: toDbTime(now) })
      .where('id', '=', r.id)
      .execute();
    moved += 1;
  }
  return moved;
}

/** After a technician's verdict on a scan: the entries of its treatments move on. */
export async function moveEntriesForScan(db: Kysely<Database>, scanId: number, now: Date): Promise<number> {
  const ids = await db.selectFrom('siex_entries').select('id').where('scan_id', '=', scanId).execute();
  return refreshEntries(
    db,
    ids.map((r) => r.id),
    now,
  );
}

/** After a farm's SIGPAC code changed: the entries waiting for it move on. */
export async function moveEntriesForFarm(db: Kysely<Database>, farmId: number, now: Date): Promise<number> {
  const ids = await db
    .selectFrom('siex_entries')
    .select('id')
    .where('farm_id', '=', farmId)
    .where('status', '=', 'pendiente_sigpac')
    .execute();
  return refreshEntries(
    db,
    ids.map((r) => r.id),
    now,
  );
}

export function toEntryJson(
  e: SiexEntryRow & { farm_name: string | null; product_withdrawn?: number | null },
) {
  return {
    id: e.id,
    status: e.status,
    status_label: ENTRY_STATUS_LABELS[e.status as EntryStatus] ?? e.status,
    product_name: e.product_name,
    registry_number: e.registry_number ?? undefined,
    active_substance: e.active_substance ?? undefined,
    plague: e.plague,
    crop: e.crop,
    // left out, not null, while missing: the notebook shows "pendiente"
    sigpac_code: e.sigpac_code ?? undefined,
    surface_m2: e.surface_m2 ?? undefined,
    // its product is no longer on the cooperative's list ("retirado")
    product_withdrawn: e.product_withdrawn === 1 ? true : undefined,
    farm_id: e.farm_id ?? undefined,
    farm_name: e.farm_name ?? undefined,
    treatment_id: e.treatment_id,
    incident_id: e.incident_id ?? undefined,
    scan_id: e.scan_id ?? undefined,
    que_se_hizo: e.que_se_hizo,
    justificacion: e.justificacion,
    surface_ha: e.surface_m2 === null ? undefined : hectares(e.surface_m2),
    applicator_name: e.applicator_name ?? undefined,
    applicator_licence: e.applicator_licence ?? undefined,
    equipment_roma: e.equipment_roma ?? undefined,
    adviser_name: e.adviser_name ?? undefined,
    adviser_registration: e.adviser_registration ?? undefined,
    dose_value: e.dose_value ?? undefined,
    dose_unit: e.dose_unit ?? undefined,
    total_amount: e.total_amount ?? undefined,
    total_unit: e.total_unit ?? undefined,
    safety_days: e.safety_days ?? undefined,
    applied_at: toApiTime(e.applied_at),
    created_at: toApiTime(e.created_at),
    updated_at: toApiTime(e.updated_at),
  };
}

/**
 * The grower's notebook, newest first by the day of application (ties by id), optionally one
 * page, in blocks each read by its own keyset query.
 */
export async function* notebookEntryChunks(db: Kysely<Database>, userId: number, page: Page) {
  const start = await cursorOf(db, 'siex_entries', 'applied_at', page.beforeId, { user_id: userId });
  const read = (cursor: Cursor | null, size: number) => {
    let q = db
      .selectFrom('siex_entries as e')
      .leftJoin('farms as f', 'f.id', 'e.farm_id')
      .leftJoin('treatments as t', 't.id', 'e.treatment_id')
      .leftJoin('products as p', 'p.id', 't.product_id')
      .selectAll('e')
      .select(['f.name as farm_name', 'p.withdrawn as product_withdrawn'])
      .where('e.user_id', '=', userId)
      .orderBy('e.applied_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(size);
    if (cursor !== null) q = q.where(after('e', 'applied_at', cursor));
    return q.execute();
  };
  yield* keysetChunks(
    db,
    start,
    page.limit,
    read,
    (e) => ({ id: e.id, at: e.applied_at }),
    (rows) => rows.map(toEntryJson),
  );
}
