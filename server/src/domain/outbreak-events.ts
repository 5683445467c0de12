import type { Kysely } from 'kysely';
import type { Database, OutbreakEventRow, ScanRow } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { toApiTime, toDbTime } from '../db/time.js';
import type { Scheduler } from '../jobs/scheduler.js';
import { awardContributionBadges } from './badges.js';
import { HttpError } from './errors.js';
import { ownScan } from './scan-records.js';
import { PLAGUE_MAX, type ValidationOutcome } from './scans.js';
import { plagueKey } from './text.js';

// Rules of the community map's events:
// - an event is "pending" until a technician validates it or validates its source scan;
//   a rejected source scan marks it "rejected" (it stays in a zone's total, as "other state",
//   and leaves the alert engine and the technicians' list);
// - `plague` is the plague in force: a correction of the source scan replaces it and keeps
//   the reported one in `original_plague`;
// - events of every origin (contributions, incidents) follow these rules alike;
// - nothing the map receives names the reporter, the farm or the parcel: only the zone.

export type EventOrigin = 'contribution' | 'incident';
export type EventStatus = 'pending' | 'validated' | 'rejected';

export const HEALTHY_PLAGUE = 'sana';
export const MODEL_VERSION_MAX = 40;
export const MAX_PERIOD_HOURS = 24 * 366;

/** The map filters of the event list and the heat map, already checked. */
export interface MapFilters {
  hours: number;
  minSeverity: number;
  plague: string | null;
  validatedOnly: boolean;
  zoneId: number | null;
}

/** The filters as the query string brings them (texts); 422 with a Spanish sentence when out of range. */
export async function parseMapFilters(
  db: Kysely<Database>,
  query: {
    hours?: string;
    min_severity?: string;
    plague?: string;
    validated_only?: string;
    zone_id?: string;
  },
): Promise<MapFilters> {
  const hours = query.hours === undefined ? 24 : strictInt(query.hours);
  if (hours === null || hours < 1 || hours > MAX_PERIOD_HOURS) {
    throw new HttpError(422, `El periodo debe ser un número entero de horas entre 1 y ${MAX_PERIOD_HOURS}.`);
  }
  const minSeverity = query.min_severity === undefined ? 1 : strictInt(query.min_severity);
  if (minSeverity === null || minSeverity < 1 || minSeverity > 3) {
    throw new HttpError(422, 'La severidad mínima debe ser 1, 2 o 3.');
  }
  let zoneId: number | null = null;
  if (query.zone_id !== undefined) {
    zoneId = Number.parseInt(query.zone_id, 10);
    await knownZone(db, zoneId);
  }
  return {
    hours,
    minSeverity,
    plague: plagueKey(query.plague),
    validatedOnly: query.validated_only === 'true',
    zoneId,
  };
}

function strictInt(text: string): number | null {
  return /^-?[0-9]{1,9}$/.test(text) ? Number.parseInt(text, 10) : null;
}

async function knownZone(db: Kysely<Database>, zoneId: number): Promise<{ id: number; name: string }> {
  const zone = await db
    .selectFrom('zones')
    .select(['id', 'name'])
    .where('id', '=', zoneId)
    .executeTakeFirst();
  if (!zone) throw new HttpError(422, 'La zona indicada no está en el catálogo.');
  return zone;
}

/** The start of a period of `hours` ending at `now`, as stored. */
export function periodStart(now: Date, hours: number): string {
  return toDbTime(new Date(now.getTime() - hours * 3_600_000));
}

/**
 * An event as the map and the technicians see it. `source_scan_id` goes only to the reporter
 * (the answer of their own contribution): to anyone else a scan id is another user's id.
 */
export function toEventJson(
  e: OutbreakEventRow & { zone_name: string | null },
  opts: { withSource?: boolean } = {},
) {
  return {
    id: e.id,
    plague: e.plague,
    severity: e.severity,
    zone_id: e.zone_id,
    zone_name: e.zone_name,
    status: e.status,
    validated: e.status === 'validated',
    original_plague: e.original_plague,
    corrected_plague: e.corrected_plague,
    display_plague: e.corrected_plague ?? e.plague,
    reported_at: toApiTime(e.reported_at),
    model_version: e.model_version,
    ...(opts.withSource ? { source_scan_id: e.source_scan_id } : {}),
  };
}

export interface NewOutbreakEvent {
  zoneId: number;
  plague: string;
  severity: 1 | 2 | 3;
  origin: EventOrigin;
  sourceScanId: number | null;
  reporterUserId: number | null;
  modelVersion: string;
  now: Date;
  /** The source scan, when there is one: an already validated scan validates the event at once. */
  sourceScan?: Pick<ScanRow, 'tech_status' | 'corrected_plague' | 'validated_by' | 'validated_at'> | null;
}

/**
 * Inserts one event (usable inside the caller's transaction). Run the alert engine after the
 * transaction commits: `requestAlertRun(app.scheduler)`.
 */
export async function insertOutbreakEvent(
  db: Kysely<Database>,
  input: NewOutbreakEvent,
): Promise<OutbreakEventRow> {
  const reported = plagueKey(input.plague);
  if (reported === null) throw new HttpError(422, 'Indica la plaga del evento.');
  const scan = input.sourceScan ?? null;
  const verified = scan?.tech_status === 'confirmed' || scan?.tech_status === 'corrected';
  const corrected = scan?.tech_status === 'corrected' ? plagueKey(scan.corrected_plague) : null;
  const at = toDbTime(input.now);
  return db
    .insertInto('outbreak_events')
    .values({
      zone_id: input.zoneId,
      plague: corrected ?? reported,
      original_plague: reported,
      corrected_plague: corrected,
      severity: input.severity,
      status: verified ? 'validated' : 'pending',
      source_scan_id: input.sourceScanId,
      reporter_user_id: input.reporterUserId,
      origin: input.origin,
      model_version: input.modelVersion,
      validated_by: verified ? (scan?.validated_by ?? null) : null,
      validated_at: verified ? (scan?.validated_at ?? at) : null,
      reported_at: at,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Inserts one event outside any transaction and has the alert engine look at it (without
 * waiting for the run). Inside a transaction, use `insertOutbreakEvent` and call
 * `requestAlertRun` once the transaction has committed, so that the run sees the event.
 */
export async function createOutbreakEvent(
  db: Kysely<Database>,
  scheduler: Scheduler,
  input: NewOutbreakEvent,
): Promise<OutbreakEventRow> {
  const event = await insertOutbreakEvent(db, input);
  requestAlertRun(scheduler);
  return event;
}

export interface ContributionRequest {
  plague: string;
  severity: number;
  zone_id: number;
  model_version: string;
  source_scan_id: number;
}

/**
 * A grower turns one of their scans into an anonymous report of a zone: another grower's
 * scan is 404, a second contribution of the same scan 409 (nothing created), a scan the
 * technician rejected 409, an unknown zone or a healthy plant 422.
 */
export async function contributeScan(
  db: Kysely<Database>,
  userId: number,
  body: ContributionRequest,
  now: Date,
) {
  const scan = await ownScan(db, userId, body.source_scan_id);
  const zone = await knownZone(db, body.zone_id);
  const plague = plagueKey(body.plague);
  if (plague === null) throw new HttpError(422, 'Indica la plaga del evento.');
  if (plague.length > PLAGUE_MAX) {
    throw new HttpError(422, `La plaga admite como máximo ${PLAGUE_MAX} caracteres.`);
  }
  if (plague === HEALTHY_PLAGUE) {
    throw new HttpError(422, 'Una planta sana no es un foco: no se contribuye al mapa.');
  }
  if (scan.tech_status === 'rejected') {
    throw new HttpError(409, 'El perito rechazó este escaneo: no se puede contribuir al mapa.');
  }
  const taken = await db
    .selectFrom('outbreak_events')
    .select('id')
    .where('source_scan_id', '=', scan.id)
    .where('origin', '=', 'contribution')
    .executeTakeFirst();
  if (taken) throw alreadyContributed();
  try {
    const event = await db.transaction().execute(async (trx) => {
      const inserted = await insertOutbreakEvent(trx, {
        zoneId: zone.id,
        plague,
        severity: body.severity as 1 | 2 | 3,
        origin: 'contribution',
        sourceScanId: scan.id,
        reporterUserId: userId,
        modelVersion: body.model_version.trim(),
        now,
        sourceScan: scan,
      });
      await awardContributionBadges(trx, userId, now);
      return inserted;
    });
    return toEventJson({ ...event, zone_name: zone.name }, { withSource: true });
  } catch (err) {
    // two contributions racing: the unique index lets one through
    if (isUniqueViolation(err)) throw alreadyContributed();
    throw err;
  }
}

const alreadyContributed = () => new HttpError(409, 'Este escaneo ya está en el mapa.');

/** The events of the map filters, newest first; `limit` and `before_id` page through them. */
export async function listEvents(
  db: Kysely<Database>,
  filters: MapFilters,
  now: Date,
  page: { limit?: number; beforeId?: number } = {},
) {
  let q = db
    .selectFrom('outbreak_events as e')
    .innerJoin('zones as z', 'z.id', 'e.zone_id')
    .selectAll('e')
    .select('z.name as zone_name')
    .where('e.reported_at', '>=', periodStart(now, filters.hours))
    .where('e.reported_at', '<=', toDbTime(now))
    .where('e.severity', '>=', filters.minSeverity);
  if (filters.plague !== null) q = q.where('e.plague', '=', filters.plague);
  if (filters.validatedOnly) q = q.where('e.status', '=', 'validated');
  if (filters.zoneId !== null) q = q.where('e.zone_id', '=', filters.zoneId);
  if (page.beforeId !== undefined) {
    const before = await db
      .selectFrom('outbreak_events')
      .select('reported_at')
      .where('id', '=', page.beforeId)
      .executeTakeFirst();
    if (!before) throw new HttpError(422, 'El evento indicado en «before_id» no existe.');
    const r = before.reported_at;
    const id = page.beforeId;
    q = q.where((eb) =>
      eb.or([eb('e.reported_at', '<', r), eb.and([eb('e.reported_at', '=', r), eb('e.id', '<', id)])]),
    );
  }
  q = q.orderBy('e.reported_at', 'desc').orderBy('e.id', 'desc');
  if (page.limit !== undefined) q = q.limit(page.limit);
  const rows = await q.execute();
  return rows.map((r) => toEventJson(r));
}

/** A technician confirms an event; a second confirmation is 409. */
export async function validateEvent(db: Kysely<Database>, eventId: number, technicianId: number, now: Date) {
  const current = await db
    .selectFrom('outbreak_events')
    .select(['id', 'status'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!current) throw new HttpError(404, 'Evento no encontrado.');
  const at = toDbTime(now);
  const updated = await db
    .updateTable('outbreak_events')
    .set({ status: 'validated', validated_by: technicianId, validated_at: at })
    .where('id', '=', eventId)
    .where('status', '!=', 'validated')
    .returningAll()
    .executeTakeFirst();
  if (!updated) throw new HttpError(409, 'Este evento ya está validado.');
  const zone = await db
    .selectFrom('zones')
    .select('name')
    .where('id', '=', updated.zone_id)
    .executeTakeFirst();
  return toEventJson({ ...updated, zone_name: zone?.name ?? null });
}

/**
 * The events of a scan follow its technician's verdict (called inside the verdict's
 * transaction): confirmed → validated; corrected → validated with the corrected plague in
 * force; rejected → rejected.
 */
export async function followScanVerdict(
  db: Kysely<Database>,
  scan: Pick<ScanRow, 'id' | 'validated_by'>,
  outcome: ValidationOutcome,
  now: Date,
): Promise<void> {
  const at = toDbTime(now);
  const status: EventStatus = outcome.tech_status === 'rejected' ? 'rejected' : 'validated';
  await db
    .updateTable('outbreak_events')
    .set((eb) => ({
      status,
      validated_by: scan.validated_by,
      validated_at: at,
      original_plague: eb.fn.coalesce('original_plague', 'plague'),
      ...(outcome.tech_status === 'corrected' && outcome.corrected_plague !== null
        ? { plague: outcome.corrected_plague, corrected_plague: outcome.corrected_plague }
        : {}),
    }))
    .where('source_scan_id', '=', scan.id)
    .execute();
}

export const ALERT_JOB = 'alerts';

let alertRunWanted = false;

/**
 * Asks for an alert-engine run after new or changed events, without waiting for it. A request
 * that arrives while a run is in progress makes that run go round once more.
 */
export function requestAlertRun(scheduler: Scheduler): void {
  alertRunWanted = true;
  void scheduler.runNow(ALERT_JOB).catch(() => undefined);
}

/** Clears the pending request; true when there was one (for the alert job's loop). */
export function takeAlertRunRequest(): boolean {
  const wanted = alertRunWanted;
  alertRunWanted = false;
  return wanted;
}
