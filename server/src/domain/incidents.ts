import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database, IncidentRow } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError } from './errors.js';
import { insertOutbreakEvent } from './outbreak-events.js';
import { namedEntryId, siexMessage, type EntryStatus } from './notebook.js';
import { storeNotifications } from './notifications.js';
import { ownScan } from './scan-records.js';
import { effectivePlague, severityLevel } from './scans.js';
import { after, cursorOf, keysetChunks, WHOLE_LIST, type Cursor, type Page } from './paging.js';
import { isDoseUnit, type Dose } from './doses.js';
import {
  authorisedProduct,
  recordTreatment,
  safetyState,
  useDose,
  type ApplicatorInput,
} from './treatments.js';
import { applicatorDefaults, applicatorFor, entryDose, incidentAdviser } from './treatment-register.js';

export const STAGES = [
  'detection',
  'diagnosis',
  'prescription',
  'treatment',
  'evaluation',
  'closed',
] as const;
export type Stage = (typeof STAGES)[number];

export const STAGE_LABELS: Record<Stage, string> = {
  detection: 'Detección',
  diagnosis: 'Diagnóstico',
  prescription: 'Prescripción',
  treatment: 'Tratamiento',
  evaluation: 'Evaluación',
  closed: 'Cierre',
};

export const OUTCOMES = ['resolved', 'crop_lost', 'abandoned'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export type IncidentAction =
  | 'advance'
  | 'prescribe'
  | 'apply_treatment'
  | 'start_evaluation'
  | 'attach_evaluation_scan'
  | 'evaluate_improved'
  | 'evaluate_not_improved'
  | 'close_resolved'
  | 'close_crop_lost'
  | 'close_abandoned';

/**
 * The whole stage machine: from each stage, the actions it allows and the stage each leads
 * to. Anything not in this table is refused with 409.
 * - Until a product is applied the grower may close without treating ("abandoned").
 * - Once treated, the incident is closed as "resolved" (from the treatment, or by an improved
 *   evaluation) or as "crop_lost" from the evaluation; no improvement goes back to treatment.
 */
export const STAGE_MOVES: Record<Stage, Partial<Record<IncidentAction, Stage>>> = {
  detection: { advance: 'diagnosis', close_abandoned: 'closed' },
  diagnosis: { prescribe: 'prescription', close_abandoned: 'closed' },
  prescription: { prescribe: 'prescription', apply_treatment: 'treatment', close_abandoned: 'closed' },
  treatment: { start_evaluation: 'evaluation', close_resolved: 'closed' },
  evaluation: {
    attach_evaluation_scan: 'evaluation',
    evaluate_improved: 'closed',
    evaluate_not_improved: 'treatment',
    close_crop_lost: 'closed',
  },
  closed: {},
};

const ACTION_TEXTS: Record<IncidentAction, string> = {
  advance: 'confirmar el diagnóstico',
  prescribe: 'guardar la prescripción',
  apply_treatment: 'registrar el tratamiento',
  start_evaluation: 'iniciar la evaluación',
  attach_evaluation_scan: 'adjuntar el escaneo de evaluación',
  evaluate_improved: 'evaluar la incidencia',
  evaluate_not_improved: 'evaluar la incidencia',
  close_resolved: 'cerrarla como resuelta',
  close_crop_lost: 'cerrarla como cosecha perdida',
  close_abandoned: 'cerrarla sin tratar',
};

function stageLabel(stage: string): string {
  return STAGE_LABELS[stage as Stage] ?? stage;
}

/** The stage an action leads to from a stage; 409 naming the current stage when it is not allowed. */
export function nextStage(stage: string, action: IncidentAction): Stage {
  const next = STAGE_MOVES[stage as Stage]?.[action];
  if (next === undefined) {
    throw new HttpError(
      409,
      `La incidencia está en la etapa «${stageLabel(stage)}»: no se puede ${ACTION_TEXTS[action]}.`,
    );
  }
  return next;
}

/** The grower's incident, or 404 (also for anyone else's). */
export async function ownIncident(db: Kysely<Database>, userId: number, id: number): Promise<IncidentRow> {
  const row = await db
    .selectFrom('incidents')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'Incidencia no encontrada.');
  return row;
}

/**
 * Moves an incident along one action of the table, with the other changes the action makes.
 * Only a row still in the stage read moves, so two requests at once cannot both move it.
 */
async function move(
  db: Kysely<Database>,
  incident: IncidentRow,
  action: IncidentAction,
  changes: Partial<Omit<IncidentRow, 'id' | 'user_id'>>,
  now: Date,
): Promise<void> {
  const stage = nextStage(incident.stage, action);
  const at = toDbTime(now);
  const result = await db
    .updateTable('incidents')
    .set({
      ...changes,
      stage,
      updated_at: at,
      ...(stage === 'closed' ? { closed_at: at } : {}),
    })
    .where('id', '=', incident.id)
    .where('stage', '=', incident.stage)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    throw new HttpError(409, 'La incidencia ha cambiado mientras tanto. Actualiza y vuelve a intentarlo.');
  }
}

/**
 * Opens an incident from one of the grower's scans: not rejected, with a plague (not "sana")
 * and linked to a farm with a municipality. Creates the pending outbreak event of the farm's
 * zone and tells the grower, in one transaction.
 */
export async function openIncident(db: Kysely<Database>, userId: number, scanId: number, now: Date) {
  try {
    return await openIncidentOnce(db, userId, scanId, now);
  } catch (err) {
    // two opens of one scan at the same moment: the partial unique index lets one through
    if (isUniqueViolation(err)) throw new HttpError(409, 'Este escaneo ya tiene una incidencia activa.');
    throw err;
  }
}

async function openIncidentOnce(db: Kysely<Database>, userId: number, scanId: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    const scan = await ownScan(trx, userId, scanId);
    if (scan.tech_status === 'rejected') {
      throw new HttpError(422, 'El perito rechazó este escaneo: no se puede abrir una incidencia con él.');
    }
    const plague = effectivePlague(scan);
    if (plague === 'sana' || plague === '') {
      throw new HttpError(422, 'El escaneo no muestra ninguna plaga: no hace falta abrir una incidencia.');
    }
    const farm =
      scan.farm_id === null
        ? undefined
        : await trx
            .selectFrom('farms')
            .select(['id', 'name', 'zone_id'])
            .where('id', '=', scan.farm_id)
            .where('user_id', '=', userId)
            .executeTakeFirst();
    if (!farm || farm.zone_id === null) {
      throw new HttpError(422, 'Vincula el escaneo a una finca con municipio para abrir incidencia.');
    }
    const active = await trx
      .selectFrom('incidents')
      .select('id')
      .where('scan_id', '=', scan.id)
      .where('stage', '<>', 'closed')
      .executeTakeFirst();
    if (active) throw new HttpError(409, `Este escaneo ya tiene una incidencia activa (#${active.id}).`);
    const severity = severityLevel(scan.severity) ?? 2;
    const at = toDbTime(now);
    // The map hears of it at once, pending until a technician validates it (a scan validated
    // already carries its event along). A scan counts once on the map: reopening, or opening
    // a contributed scan, keeps its event; a plague outside the catalogue stays off the map.
    const event = await insertOutbreakEvent(trx, {
      zoneId: farm.zone_id,
      plague,
      severity,
      origin: 'incident',
      sourceScanId: scan.id,
      reporterUserId: userId,
      modelVersion: 'incidencia',
      now,
      sourceScan: scan,
    });
    const incident = await trx
      .insertInto('incidents')
      .values({
        user_id: userId,
        scan_id: scan.id,
        farm_id: farm.id,
        zone_id: farm.zone_id,
        outbreak_event_id: event?.id ?? null,
        plague,
        crop: scan.crop,
        severity,
        stage: 'detection',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await storeNotifications(
      trx,
      [
        {
          userId,
          type: 'incident_opened',
          section: 'incidents',
          title: 'Incidencia abierta',
          body: `Incidencia #${incident.id}: ${plague} en ${scan.crop} («${farm.name}»). Siguiente paso: confirmar el diagnóstico.`,
          reference: { type: 'incident', id: incident.id },
        },
      ],
      now,
    );
    return incident.id;
  });
}

export async function advanceIncident(db: Kysely<Database>, userId: number, id: number, now: Date) {
  const incident = await ownIncident(db, userId, id);
  await move(db, incident, 'advance', {}, now);
}

/** Stores the prescription: the server fills product, substance, dose, safety hours and surface. */
export async function prescribe(
  db: Kysely<Database>,
  userId: number,
  id: number,
  input: { registry_no: string; surface_m2: number; water_l?: number | null },
  now: Date,
) {
  const incident = await ownIncident(db, userId, id);
  nextStage(incident.stage, 'prescribe');
  const product = await authorisedProduct(db, input.registry_no, incident.crop, incident.plague, now);
  const dose = useDose(product, input.surface_m2, input.water_l ?? null);
  await move(
    db,
    incident,
    'prescribe',
    {
      prescription_product_id: product.id,
      prescription_product_name: product.name,
      prescription_registry_number: product.registry_no,
      prescription_active_substance: product.active_substance,
      prescription_dose_l_ha: dose.dose_unit === 'l/ha' ? dose.dose_value : null,
      prescription_dose_ml: dose.total_unit === 'ml' ? dose.total_amount : null,
      prescription_dose_value: dose.dose_value,
      prescription_dose_unit: dose.dose_unit,
      prescription_total_amount: dose.total_amount,
      prescription_total_unit: dose.total_unit,
      prescription_water_l: dose.water_l,
      prescription_safety_hours: product.use_safety_hours,
      prescription_surface_m2: input.surface_m2,
      prescribed_by: userId,
    },
    now,
  );
}

/** The dose a prescription stored, with its units; none for one written without them. */
function prescribedDose(i: IncidentRow): Dose | null {
  if (i.prescription_dose_value === null || i.prescription_total_amount === null) return null;
  const unit = i.prescription_dose_unit ?? '';
  if (!isDoseUnit(unit)) return null;
  return {
    dose_value: i.prescription_dose_value,
    dose_unit: unit,
    total_amount: i.prescription_total_amount,
    total_unit: i.prescription_total_unit === 'g' ? 'g' : 'ml',
    water_l: i.prescription_water_l,
  };
}

/**
 * Records the field application of the prescription: the treatment with its safety period,
 * its notebook entry and the stage move, in one transaction. On a detection no technician
 * has validated, the grower must acknowledge applying under their own responsibility.
 */
export async function applyTreatment(
  db: Kysely<Database>,
  userId: number,
  id: number,
  ackUnverified: boolean,
  now: Date,
  applicator: ApplicatorInput = {},
): Promise<{ siexEntryId: number | undefined; siexMessage: string }> {
  return db.transaction().execute(async (trx) => {
    const incident = await ownIncident(trx, userId, id);
    nextStage(incident.stage, 'apply_treatment');
    const scan = await trx
      .selectFrom('scans')
      .selectAll()
      .where('id', '=', incident.scan_id)
      .executeTakeFirstOrThrow();
    if (scan.tech_status === 'rejected') {
      throw new HttpError(
        409,
        'El perito rechazó el escaneo de detección: no se puede registrar el tratamiento.',
      );
    }
    const verified = scan.tech_status === 'confirmed' || scan.tech_status === 'corrected';
    if (!verified && !ackUnverified) {
      throw new HttpError(
        409,
        'El diagnóstico no está validado por el perito. Confirma que aplicas el tratamiento bajo tu responsabilidad.',
      );
    }
    if (incident.prescription_product_name === null || incident.prescription_safety_hours === null) {
      throw new HttpError(
        409,
        'La incidencia no tiene prescripción: guarda primero el producto y la superficie.',
      );
    }
    const farm =
      incident.farm_id === null
        ? undefined
        : await trx
            .selectFrom('farms')
            .select(['id', 'name', 'sigpac_code'])
            .where('id', '=', incident.farm_id)
            .executeTakeFirst();
    // a product withdrawn from the list, or past its authorisation, is not applied any more;
    // a label made stricter since the prescription holds for the application
    let labelHours = 0;
    if (incident.prescription_product_id !== null) {
      const product = await trx
        .selectFrom('products')
        .select(['registry_no', 'name'])
        .where('id', '=', incident.prescription_product_id)
        .executeTakeFirst();
      if (product) {
        const use = await authorisedProduct(
          trx,
          product.registry_no,
          incident.crop,
          incident.plague,
          now,
        ).catch(() => undefined);
        if (!use) {
          throw new HttpError(
            409,
            `${product.name} ya no está autorizado para ${incident.plague} en ${incident.crop}: elige otro producto en la prescripción.`,
          );
        }
        labelHours = use.use_safety_hours;
      }
    }
    const safetyHours = Math.max(incident.prescription_safety_hours, labelHours);
    await move(trx, incident, 'apply_treatment', {}, now);
    const { siex } = await recordTreatment(
      trx,
      {
        userId,
        incidentId: incident.id,
        scanId: scan.id,
        farmId: farm?.id ?? null,
        productId: incident.prescription_product_id,
        productName: incident.prescription_product_name,
        registryNumber: incident.prescription_registry_number,
        activeSubstance: incident.prescription_active_substance,
        doseMl: incident.prescription_dose_ml,
        dose: prescribedDose(incident),
        surfaceM2: incident.prescription_surface_m2,
        safetyHours,
        notes: null,
      },
      {
        sigpacCode: farm?.sigpac_code ?? null,
        farmName: farm?.name ?? null,
        crop: incident.crop,
        plague: incident.plague,
        applicator: applicatorFor(applicator, await applicatorDefaults(trx, userId)),
        adviser: await incidentAdviser(trx, incident, scan),
        dose: entryDose('l/ha', incident.prescription_dose_l_ha, incident.prescription_dose_ml),
        scan: {
          id: scan.id,
          plague: incident.plague,
          crop: incident.crop,
          severity: incident.severity,
          techStatus: scan.tech_status,
        },
      },
      now,
    );
    const status = siex.status as EntryStatus;
    return {
      siexEntryId: namedEntryId(status, siex.id),
      siexMessage: siexMessage(status, farm?.name ?? null),
    };
  });
}

export async function startEvaluation(db: Kysely<Database>, userId: number, id: number, now: Date) {
  const incident = await ownIncident(db, userId, id);
  await move(db, incident, 'start_evaluation', {}, now);
}

/** The comparison scan: one of the grower's own, other than the detection scan. */
async function evaluationScan(db: Kysely<Database>, userId: number, incident: IncidentRow, scanId: number) {
  const scan = await ownScan(db, userId, scanId);
  if (scan.id === incident.scan_id) {
    throw new HttpError(422, 'El escaneo comparativo debe ser distinto del escaneo de detección.');
  }
  return scan.id;
}

export async function attachEvaluationScan(
  db: Kysely<Database>,
  userId: number,
  id: number,
  scanId: number,
  now: Date,
) {
  const incident = await ownIncident(db, userId, id);
  nextStage(incident.stage, 'attach_evaluation_scan');
  const evaluation = await evaluationScan(db, userId, incident, scanId);
  await move(db, incident, 'attach_evaluation_scan', { evaluation_scan_id: evaluation }, now);
}

/** Improved: closed as resolved; not improved: back to treatment. */
export async function evaluate(
  db: Kysely<Database>,
  userId: number,
  id: number,
  input: { improved: boolean; evaluation_scan_id?: number },
  now: Date,
) {
  const incident = await ownIncident(db, userId, id);
  const action = input.improved ? 'evaluate_improved' : 'evaluate_not_improved';
  nextStage(incident.stage, action);
  const changes: Partial<IncidentRow> = input.improved ? { closure_outcome: 'resolved' } : {};
  if (input.evaluation_scan_id !== undefined) {
    changes.evaluation_scan_id = await evaluationScan(db, userId, incident, input.evaluation_scan_id);
  }
  await move(db, incident, action, changes, now);
}

export async function closeIncident(
  db: Kysely<Database>,
  userId: number,
  id: number,
  outcome: Outcome,
  now: Date,
) {
  const incident = await ownIncident(db, userId, id);
  await move(db, incident, `close_${outcome}`, { closure_outcome: outcome }, now);
}

type IncidentFilter = { id?: number; active?: boolean };

/** One block of the grower's incidents, newest first, after `cursor`. */
function incidentRows(
  db: Kysely<Database>,
  userId: number,
  filter: IncidentFilter,
  cursor: Cursor | null,
  limit: number | null,
) {
  let q = db
    .selectFrom('incidents as i')
    .leftJoin('farms as f', 'f.id', 'i.farm_id')
    .leftJoin('zones as z', 'z.id', 'i.zone_id')
    .selectAll('i')
    .leftJoin('products as p', 'p.id', 'i.prescription_product_id')
    .select([
      'f.name as farm_name',
      'f.surface_m2 as farm_surface_m2',
      'z.name as zone_name',
      'p.withdrawn as product_withdrawn',
    ])
    .where('i.user_id', '=', userId)
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc');
  if (filter.id !== undefined) q = q.where('i.id', '=', filter.id);
  if (filter.active === true) q = q.where('i.stage', '<>', 'closed');
  if (filter.active === false) q = q.where('i.stage', '=', 'closed');
  if (cursor !== null) q = q.where(after('i', 'created_at', cursor));
  if (limit !== null) q = q.limit(limit);
  return q.execute();
}

type IncidentListRow = Awaited<ReturnType<typeof incidentRows>>[number];

/**
 * The grower's incidents as the app reads them, newest first (or the one of `id`). `active`
 * true keeps the open ones, false the closed ones (the history), absent both.
 */
export async function incidentViews(
  db: Kysely<Database>,
  userId: number,
  filter: IncidentFilter,
  now: Date,
  page: Page = WHOLE_LIST,
) {
  const cursor = await cursorOf(db, 'incidents', 'created_at', page.beforeId, { user_id: userId });
  return toIncidentViews(db, await incidentRows(db, userId, filter, cursor, page.limit), now);
}

/** `incidentViews` in blocks, each read by its own keyset query, for a streamed list. */
export async function* incidentListChunks(
  db: Kysely<Database>,
  userId: number,
  filter: IncidentFilter,
  now: Date,
  page: Page,
) {
  const start = await cursorOf(db, 'incidents', 'created_at', page.beforeId, { user_id: userId });
  yield* keysetChunks(
    db,
    start,
    page.limit,
    (cursor, size) => incidentRows(db, userId, filter, cursor, size),
    (r) => ({ id: r.id, at: r.created_at }),
    (rows) => toIncidentViews(db, rows, now),
  );
}

async function toIncidentViews(db: Kysely<Database>, rows: IncidentListRow[], now: Date) {
  if (rows.length === 0) return [];
  // the latest treatment of each incident, with its notebook entry
  const treatments = await db
    .selectFrom('treatments as t')
    .leftJoin('siex_entries as e', 'e.treatment_id', 't.id')
    .select([
      't.id',
      't.incident_id',
      't.product_name',
      't.safety_hours',
      't.surface_m2',
      't.harvest_allowed_at',
      'e.id as entry_id',
      'e.status as entry_status',
    ])
    .where(
      't.incident_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('t.id', 'asc')
    .execute();
  const latest = new Map<number, (typeof treatments)[number]>();
  for (const t of treatments) if (t.incident_id !== null) latest.set(t.incident_id, t);
  return rows.map((r) => {
    const t = latest.get(r.id);
    const status = (t?.entry_status ?? null) as EntryStatus | null;
    return {
      id: r.id,
      scan_id: r.scan_id,
      farm_id: r.farm_id ?? undefined,
      farm_name: r.farm_name ?? undefined,
      zone_id: r.zone_id,
      zone_name: r.zone_name ?? undefined,
      outbreak_event_id: r.outbreak_event_id ?? undefined,
      plague: r.plague,
      crop: r.crop,
      severity: r.severity,
      stage: r.stage,
      stage_label: stageLabel(r.stage),
      closure_outcome: r.closure_outcome ?? undefined,
      prescription_product_name: r.prescription_product_name ?? undefined,
      prescription_registry_number: r.prescription_registry_number ?? undefined,
      prescription_active_substance: r.prescription_active_substance ?? undefined,
      prescription_dose_l_ha: r.prescription_dose_l_ha ?? undefined,
      prescription_dose_ml: r.prescription_dose_ml ?? undefined,
      prescription_safety_hours: r.prescription_safety_hours ?? undefined,
      prescription_surface_m2: r.prescription_surface_m2 ?? undefined,
      prescription_dose_value: r.prescription_dose_value ?? undefined,
      prescription_dose_unit: r.prescription_dose_unit ?? undefined,
      prescription_total_amount: r.prescription_total_amount ?? undefined,
      prescription_total_unit: r.prescription_total_unit ?? undefined,
      prescription_water_l: r.prescription_water_l ?? undefined,
      // the prescribed product is no longer on the cooperative's list ("retirado")
      prescription_product_withdrawn: r.product_withdrawn === 1 ? true : undefined,
      farm_surface_m2: r.farm_surface_m2 ?? undefined,
      treatment: t
        ? {
            id: t.id,
            product_name: t.product_name,
            safety_hours: t.safety_hours,
            surface_m2: t.surface_m2 ?? undefined,
            // the exact end, so the app can say until when harvest waits
            harvest_allowed_at: toApiTime(t.harvest_allowed_at),
            ...safetyState(t.harvest_allowed_at, now),
          }
        : undefined,
      evaluation_scan_id: r.evaluation_scan_id ?? undefined,
      siex_entry_id: t?.entry_id != null && status !== null ? namedEntryId(status, t.entry_id) : undefined,
      siex_message: status !== null ? siexMessage(status, r.farm_name) : undefined,
      notes: r.notes ?? undefined,
      created_at: toApiTime(r.created_at),
      updated_at: toApiTime(r.updated_at),
      closed_at: r.closed_at ? toApiTime(r.closed_at) : undefined,
    };
  });
}

export type IncidentView = Awaited<ReturnType<typeof incidentViews>>[number];

export async function incidentView(db: Kysely<Database>, userId: number, id: number, now: Date) {
  const [view] = await incidentViews(db, userId, { id }, now);
  if (!view) throw new HttpError(404, 'Incidencia no encontrada.');
  return view;
}
