import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, OutbreakEventRow, OutbreakEventsTable, ScanRow } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import type { Scheduler } from '../jobs/scheduler.js';
import { awardContributionBadges } from './badges.js';
import { HttpError } from './errors.js';
import { rollUpEvents } from './heatmap-rollup.js';
import { after, cursorOf, rowsPerQuery, type Page } from './paging.js';
import { ownScan } from './scan-records.js';
import { PLAGUE_MAX } from './scans.js';
import { plagueKey } from './text.js';

// Rules of the community map's events:
// - an event is "pending" until a technician validates it or validates its source scan;
//   a rejected source scan marks it "rejected" (it stays in a zone's total, as "other state",
//   and leaves the alert engine and the technicians' list), as `followScanVerdict` does;
// - `plague` is the plague in force: a correction of the source scan replaces it and keeps
//   the reported one in `original_plague`;
// - events of every origin (contributions, incidents) follow these rules alike;
// - nothing the map receives names the reporter, the farm or the parcel: only the zone.

export type EventOrigin = 'contribution' | 'incident';

export const HEALTHY_PLAGUE = 'sana';
export const MODEL_VERSION_MAX = 40;
export const MAX_PERIOD_HOURS = 24 * 366;

/**
 * The pest keys of the app's catalogue (the classifier's labels). What reaches other growers'
 * screens (the map's pests, the alerts, the preference switches) is one of these, never text
 * a grower typed.
 */
export const PEST_CATALOGUE: readonly string[] = [
  'sana',
  'tuta absoluta',
  'trips',
  'mosca blanca',
  'pulgón',
  'arañuela roja',
  'minador',
  'piojo harinoso',
  'oruga',
  'mildiu',
  'oídio',
  'botritis',
  'mancha bacteriana',
  'fusarium',
  'clorosis viral',
];
const CATALOGUE = new Set(PEST_CATALOGUE);

/** Whether a plague key names a pest of the catalogue (the healthy plant included). */
export function isCataloguePest(plague: string): boolean {
  return CATALOGUE.has(plague);
}

/** The classifier versions a contribution may name. */
export const MODEL_VERSIONS: readonly string[] = ['v1.0'];

/** The longest period of the event list: the map's longest filter (30 days). */
export const EVENT_LIST_MAX_HOURS = 720;
/** Events answered at once when the request names no `limit`. */
export const EVENT_PAGE_DEFAULT = 200;
/** Contributions one grower may send to the map in an hour. */
export const CONTRIBUTIONS_PER_HOUR = 20;

/** The map filters of the event list and the heat map, already checked. */
export interface MapFilters {
  hours: number;
  minSeverity: number;
  plague: string | null;
  validatedOnly: boolean;
  zoneId: number | null;
}

/**
 * The filters as the query string brings them (texts); 422 with a Spanish sentence when out of
 * range. `maxHours` is the longest period the caller answers.
 */
export async function parseMapFilters(
  db: Kysely<Database>,
  query: {
    hours?: string;
    min_severity?: string;
    plague?: string;
    validated_only?: string;
    zone_id?: string;
  },
  maxHours = MAX_PERIOD_HOURS,
): Promise<MapFilters> {
  const hours = query.hours === undefined ? 24 : strictInt(query.hours);
  if (hours === null || hours < 1 || hours > maxHours) {
    throw new HttpError(422, `El periodo debe ser un número entero de horas entre 1 y ${maxHours}.`);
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
  e: OutbreakEventRow & { zone_name: string | null; has_image: unknown },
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
    // whether a technician may ask for the source scan's photo (SQLite answers 0 or 1)
    has_image: Boolean(e.has_image),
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
 * The map event of a new report (usable inside the caller's transaction). A scan counts once
 * on the map: when the source scan has an event already, that event is answered and nothing is
 * added. A plague outside the catalogue goes on the map only when it is a technician's
 * correction; otherwise there is no event (null), so that text a grower typed never reaches
 * the map. Run the alert engine after the transaction commits: `requestAlertRun(app.scheduler)`.
 */
export async function insertOutbreakEvent(
  db: Kysely<Database>,
  input: NewOutbreakEvent,
): Promise<OutbreakEventRow | null> {
  return (await placeOutbreakEvent(db, input))?.row ?? null;
}

async function placeOutbreakEvent(
  db: Kysely<Database>,
  input: NewOutbreakEvent,
): Promise<{ row: OutbreakEventRow; created: boolean } | null> {
  // the event and its share of the heat map's roll-up are written together
  if (!db.isTransaction) return db.transaction().execute((trx) => placeOutbreakEvent(trx, input));
  const reported = plagueKey(input.plague);
  if (reported === null) throw new HttpError(422, 'Indica la plaga del evento.');
  const scan = input.sourceScan ?? null;
  const verified = scan?.tech_status === 'confirmed' || scan?.tech_status === 'corrected';
  const corrected = scan?.tech_status === 'corrected' ? plagueKey(scan.corrected_plague) : null;
  if (!isCataloguePest(reported) && reported !== corrected) return null;
  if (input.sourceScanId !== null) {
    const existing = await eventOfScan(db, input.sourceScanId);
    if (existing) return { row: existing, created: false };
  }
  const at = toDbTime(input.now);
  const inserted = await db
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
    // Two reports of one scan at the same moment: the second finds the first one's event.
    // (The unique index leaves the seeded demonstration rows out, so the target says so.)
    .onConflict((oc) =>
      oc
        .column('source_scan_id')
        .where(sql<boolean>`demo = 0`)
        .doNothing(),
    )
    .returningAll()
    .executeTakeFirst();
  if (inserted) {
    await rollUpEvents(db, { added: [inserted] });
    return { row: inserted, created: true };
  }
  const first = await eventOfScan(db, input.sourceScanId!);
  return first ? { row: first, created: false } : null;
}

/**
 * Stores event rows as they are given (seeded history: their states and times are already
 * decided), with their share of the heat map's roll-up, in one transaction.
 */
export async function storeEventRows(
  db: Kysely<Database>,
  rows: readonly Insertable<OutbreakEventsTable>[],
): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => storeEventRows(trx, rows));
  for (let i = 0; i < rows.length; i += 500) {
    const stored = await db
      .insertInto('outbreak_events')
      .values(rows.slice(i, i + 500))
      .returning(['zone_id', 'plague', 'severity', 'status', 'reported_at'])
      .execute();
    await rollUpEvents(db, { added: stored });
  }
}

/** The map event of a scan (its first, for scans seeded before a scan counted once). */
async function eventOfScan(db: Kysely<Database>, scanId: number): Promise<OutbreakEventRow | undefined> {
  return db
    .selectFrom('outbreak_events')
    .selectAll()
    .where('source_scan_id', '=', scanId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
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
): Promise<OutbreakEventRow | null> {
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
 * A grower turns one of their scans into an anonymous report of a zone:
 * - another grower's scan is 404; a scan the technician rejected 409;
 * - the plague must be a pest of the catalogue (not the healthy plant) and the model version
 *   a known one, 422 otherwise: what other growers see of a report is never free text;
 * - the zone is the municipality of the scan's farm, or, for a scan without one, of one of
 *   the grower's farms: a report of a zone where the grower grows nothing is 422;
 * - a scan that is on the map already (contributed before, or with an incident) answers
 *   its event and adds nothing (`created` false);
 * - at most `CONTRIBUTIONS_PER_HOUR` new contributions an hour per grower, 429 past it.
 */
export async function contributeScan(
  db: Kysely<Database>,
  userId: number,
  body: ContributionRequest,
  now: Date,
): Promise<{ event: ReturnType<typeof toEventJson>; created: boolean }> {
  const scan = await ownScan(db, userId, body.source_scan_id);
  const plague = plagueKey(body.plague);
  if (plague === null) throw new HttpError(422, 'Indica la plaga del evento.');
  if (plague.length > PLAGUE_MAX) {
    throw new HttpError(422, `La plaga admite como máximo ${PLAGUE_MAX} caracteres.`);
  }
  if (plague === HEALTHY_PLAGUE) {
    throw new HttpError(422, 'Una planta sana no es un foco: no se contribuye al mapa.');
  }
  if (!isCataloguePest(plague)) {
    throw new HttpError(422, `«${plague}» no es una plaga del catálogo: no se contribuye al mapa.`);
  }
  const modelVersion = body.model_version.trim();
  if (!MODEL_VERSIONS.includes(modelVersion)) {
    throw new HttpError(422, 'La versión del modelo de diagnóstico no es una de las conocidas.');
  }
  if (scan.tech_status === 'rejected') {
    throw new HttpError(409, 'El perito rechazó este escaneo: no se puede contribuir al mapa.');
  }
  const zone = await knownZone(db, body.zone_id);
  await checkContributionZone(db, userId, scan.farm_id, zone.id);
  const existing = await eventOfScan(db, scan.id);
  if (existing) return { event: await withZoneName(db, existing), created: false };
  await checkContributionRate(db, userId, now);
  const placed = await db.transaction().execute(async (trx) => {
    const result = await placeOutbreakEvent(trx, {
      zoneId: zone.id,
      plague,
      severity: body.severity as 1 | 2 | 3,
      origin: 'contribution',
      sourceScanId: scan.id,
      reporterUserId: userId,
      modelVersion,
      now,
      sourceScan: scan,
    });
    // a pest of the catalogue always has its event
    if (!result) throw new Error('El evento del mapa no se ha creado.');
    if (result.created) await awardContributionBadges(trx, userId, now);
    return result;
  });
  return { event: await withZoneName(db, placed.row), created: placed.created };
}

/** The reporter's own view of an event (with its source scan). */
async function withZoneName(db: Kysely<Database>, row: OutbreakEventRow) {
  return toEventJson(await withZoneAndPhoto(db, row), { withSource: true });
}

/** An event row with what its answer names beside it: its zone's name and whether it has a photo. */
async function withZoneAndPhoto(db: Kysely<Database>, row: OutbreakEventRow) {
  const zone = await db.selectFrom('zones').select('name').where('id', '=', row.zone_id).executeTakeFirst();
  const source =
    row.source_scan_id === null
      ? undefined
      : await db
          .selectFrom('scans')
          .select('image_file')
          .where('id', '=', row.source_scan_id)
          .executeTakeFirst();
  return { ...row, zone_name: zone?.name ?? null, has_image: (source?.image_file ?? null) !== null };
}

/** The zone of a contribution must be where the scan was taken, as far as the farms tell. */
async function checkContributionZone(
  db: Kysely<Database>,
  userId: number,
  farmId: number | null,
  zoneId: number,
): Promise<void> {
  const farms = await db
    .selectFrom('farms as f')
    .innerJoin('zones as z', 'z.id', 'f.zone_id')
    .select(['f.id', 'f.zone_id', 'z.name'])
    .where('f.user_id', '=', userId)
    .execute();
  const own = farms.find((f) => f.id === farmId);
  if (own) {
    if (own.zone_id !== zoneId) {
      throw new HttpError(422, `El escaneo es de una finca de ${own.name}: contribuye en ese municipio.`);
    }
    return;
  }
  if (farms.length === 0) {
    throw new HttpError(422, 'Añade una finca con municipio para contribuir al mapa.');
  }
  if (!farms.some((f) => f.zone_id === zoneId)) {
    throw new HttpError(422, 'Contribuye en el municipio de una de tus fincas.');
  }
}

/**
 * At most `CONTRIBUTIONS_PER_HOUR` contributions in the hour before `now`. Two requests at
 * the same moment may both pass the count: the limit is about floods, not the exact figure.
 */
async function checkContributionRate(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  const since = toDbTime(new Date(now.getTime() - 3_600_000));
  const recent = await db
    .selectFrom('outbreak_events')
    .select('created_at')
    .where('reporter_user_id', '=', userId)
    .where('origin', '=', 'contribution')
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(CONTRIBUTIONS_PER_HOUR)
    .execute();
  if (recent.length < CONTRIBUTIONS_PER_HOUR) return;
  // the oldest of the window leaves it first
  const oldest = Date.parse(recent[recent.length - 1].created_at);
  const wait = Math.max(1, Math.ceil((oldest + 3_600_000 - now.getTime()) / 1000));
  throw new HttpError(
    429,
    `Has enviado ${CONTRIBUTIONS_PER_HOUR} aportes al mapa en la última hora: espera un poco para enviar más.`,
    { 'Retry-After': String(wait) },
  );
}

/**
 * The events of the map filters, newest first (ties by id): one page of at most `limit`
 * (`EVENT_PAGE_DEFAULT` when none is asked for), those after the event `beforeId` in that
 * order. A `beforeId` that names no event is 422. Yields the page in blocks, each read by its
 * own keyset query, so that a long page does not hold the other requests up.
 */
export async function* eventListChunks(db: Kysely<Database>, filters: MapFilters, now: Date, page: Page) {
  // the map is everyone's, so any event marks the place, whatever the filters
  let cursor = await cursorOf(db, 'outbreak_events', 'reported_at', page.beforeId, {});
  const chunk = rowsPerQuery(db);
  let left = page.limit ?? EVENT_PAGE_DEFAULT;
  while (left > 0) {
    const size = Math.min(chunk, left);
    let q = db
      .selectFrom('outbreak_events as e')
      .innerJoin('zones as z', 'z.id', 'e.zone_id')
      .leftJoin('scans as s', 's.id', 'e.source_scan_id')
      .selectAll('e')
      .select('z.name as zone_name')
      .select((eb) => eb('s.image_file', 'is not', null).as('has_image'))
      .where('e.reported_at', '>=', periodStart(now, filters.hours))
      .where('e.reported_at', '<=', toDbTime(now))
      .where('e.severity', '>=', filters.minSeverity);
    if (filters.plague !== null) q = q.where('e.plague', '=', filters.plague);
    if (filters.validatedOnly) q = q.where('e.status', '=', 'validated');
    if (filters.zoneId !== null) q = q.where('e.zone_id', '=', filters.zoneId);
    if (cursor !== null) q = q.where(after('e', 'reported_at', cursor));
    const rows = await q.orderBy('e.reported_at', 'desc').orderBy('e.id', 'desc').limit(size).execute();
    if (rows.length > 0) yield rows.map((r) => toEventJson(r));
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    cursor = { id: last.id, at: last.reported_at };
    left -= rows.length;
  }
}

/**
 * A technician confirms a pending event. A second opinion only: the event of their own
 * report (or of their own scan) is 403; one already validated, or whose scan a technician
 * rejected, is 409.
 */
export async function validateEvent(
  db: Kysely<Database>,
  eventId: number,
  technicianId: number,
  now: Date,
  action: 'confirm' | 'reject' = 'confirm',
) {
  const current = await db
    .selectFrom('outbreak_events as e')
    .leftJoin('scans as s', 's.id', 'e.source_scan_id')
    .select(['e.id', 'e.status', 'e.reporter_user_id', 's.user_id as scan_owner', 's.tech_status'])
    .where('e.id', '=', eventId)
    .executeTakeFirst();
  if (!current) throw new HttpError(404, 'Evento no encontrado.');
  if (current.reporter_user_id === technicianId || current.scan_owner === technicianId) {
    throw new HttpError(403, 'No puedes validar un evento de un escaneo tuyo.');
  }
  if (current.status === 'rejected' || current.tech_status === 'rejected') {
    throw new HttpError(409, 'Un perito rechazó el escaneo de este evento: no se puede validar.');
  }
  const at = toDbTime(now);
  // Only a pending report is judged, once: a rejected one stays on the map as "other state".
  const updated = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('outbreak_events')
      .set({
        status: action === 'reject' ? 'rejected' : 'validated',
        validated_by: technicianId,
        validated_at: at,
      })
      .where('id', '=', eventId)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    // the update changed nothing but the state, and only of a pending event
    if (row) await rollUpEvents(trx, { removed: [{ ...row, status: 'pending' }], added: [row] });
    return row;
  });
  if (!updated) throw new HttpError(409, 'Este evento ya no está pendiente: un perito ya lo valoró.');
  return toEventJson(await withZoneAndPhoto(db, updated));
}

/**
 * The stored photo of an event's source scan, for a technician judging the report: only the
 * picture travels, never whose scan or farm it is. 404 for an unknown event and for one with
 * no photo (opened from an incident without one, or a scan sent without a picture).
 */
export async function eventPhotoFile(db: Kysely<Database>, eventId: number) {
  const row = await db
    .selectFrom('outbreak_events as e')
    .leftJoin('scans as s', 's.id', 'e.source_scan_id')
    .select(['e.id', 's.image_file', 's.image_mime'])
    .where('e.id', '=', eventId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'Evento no encontrado.');
  if (row.image_file === null) throw new HttpError(404, 'Este evento no tiene foto.');
  return { file: row.image_file, mime: row.image_mime };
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
