import type { Insertable, Kysely } from 'kysely';
import type { Database, ScanRow, ScansTable } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { isUniqueViolation } from '../db/errors.js';
import { recordAnswer, storedAnswer, type IdempotencyClaim, type StoredAnswer } from './idempotency.js';
import { HttpError } from './errors.js';
import { ownFarm, requiredText } from './farms.js';
import { moveEntriesForScan } from './notebook.js';
import { awardScanBadges, awardValidationBadges } from './badges.js';
import { storeNotifications } from './notifications.js';
import { followScanVerdict } from './outbreak-verdicts.js';
import {
  CROP_MAX,
  decideValidation,
  effectivePlague,
  normalizeAiPlague,
  normalizeSeverity,
  PLAGUE_MAX,
  scanTakenAt,
  shareNotice,
  verdictNotice,
  type ValidationOutcome,
  type ValidationRequest,
} from './scans.js';
import { plagueKey } from './text.js';

/** The columns a scan's JSON is made of: lists select only these. */
export const SCAN_JSON_COLUMNS = [
  'id',
  'crop',
  'plague',
  'severity',
  'confidence',
  'farm_id',
  'created_at',
  'share_with_tech',
  'tech_status',
  'corrected_plague',
  'farmer_plague',
  'tech_notes',
  'image_file',
  'validated_at',
] as const;

export function toScanJson(scan: Pick<ScanRow, (typeof SCAN_JSON_COLUMNS)[number]>) {
  return {
    id: scan.id,
    crop: scan.crop,
    plague: scan.plague,
    severity: scan.severity,
    confidence: scan.confidence,
    farm_id: scan.farm_id,
    created_at: toApiTime(scan.created_at),
    share_with_tech: scan.share_with_tech === 1,
    tech_status: scan.tech_status,
    corrected_plague: scan.corrected_plague,
    farmer_plague: scan.farmer_plague,
    tech_notes: scan.tech_notes,
    has_image: scan.image_file !== null,
    effective_plague: effectivePlague(scan),
    validated_at: toApiTime(scan.validated_at),
  };
}

export function isTechnician(role: string): boolean {
  return role === 'tech' || role === 'admin';
}

/**
 * A scan as its viewer may see it: the owner always; technicians once it was shared with
 * them. Anything else is 404, so no one learns another grower's ids.
 */
export async function visibleScan(
  db: Kysely<Database>,
  viewer: { id: number; role: string },
  scanId: number,
): Promise<ScanRow> {
  const scan = await db.selectFrom('scans').selectAll().where('id', '=', scanId).executeTakeFirst();
  if (!scan) throw new HttpError(404, 'Escaneo no encontrado.');
  if (scan.user_id === viewer.id) return scan;
  if (scan.share_with_tech === 1 && isTechnician(viewer.role)) return scan;
  throw new HttpError(404, 'Escaneo no encontrado.');
}

export async function ownScan(db: Kysely<Database>, userId: number, scanId: number): Promise<ScanRow> {
  const scan = await db
    .selectFrom('scans')
    .selectAll()
    .where('id', '=', scanId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!scan) throw new HttpError(404, 'Escaneo no encontrado.');
  return scan;
}

/** A new scan's members as the JSON body or the upload form bring them. */
export interface ScanInput {
  crop: string;
  plague: string;
  severity: string;
  confidence: number;
  farm_id?: number | null;
  farmer_plague?: string | null;
  share_with_tech?: boolean;
  /** When the photo was taken, as the phone says. */
  captured_at?: Date | null;
}

/** Checks a new scan's members and turns them into a row (without photo). */
export async function newScanRow(
  db: Kysely<Database>,
  userId: number,
  input: ScanInput,
  now: Date,
): Promise<Insertable<ScansTable>> {
  const crop = requiredText(input.crop, 'el cultivo');
  if (crop.length > CROP_MAX)
    throw new HttpError(422, `El cultivo admite como máximo ${CROP_MAX} caracteres.`);
  const plague = normalizeAiPlague(input.plague);
  if (plague.length > PLAGUE_MAX)
    throw new HttpError(422, `La plaga admite como máximo ${PLAGUE_MAX} caracteres.`);
  const farmerPlague = plagueKey(input.farmer_plague);
  if (farmerPlague !== null && farmerPlague.length > PLAGUE_MAX) {
    throw new HttpError(422, `La plaga del agricultor admite como máximo ${PLAGUE_MAX} caracteres.`);
  }
  if (input.farm_id !== undefined && input.farm_id !== null) {
    // only one of the grower's own farms
    await ownFarm(db, userId, input.farm_id).catch((err: unknown) => {
      if (err instanceof HttpError && err.statusCode === 404) {
        throw new HttpError(422, 'La finca indicada no es una de tus fincas.');
      }
      throw err;
    });
  }
  const at = toDbTime(now);
  const share = input.share_with_tech === true;
  const takenAt = toDbTime(scanTakenAt(input.captured_at ?? null, now));
  return {
    user_id: userId,
    farm_id: input.farm_id ?? null,
    crop,
    plague,
    severity: normalizeSeverity(input.severity),
    confidence: input.confidence,
    farmer_plague: farmerPlague,
    share_with_tech: share ? 1 : 0,
    shared_at: share ? at : null,
    created_at: takenAt,
    updated_at: at,
  };
}

/**
 * Stores a checked scan; a shared one reaches the technicians in the same transaction, and
 * `alsoInTransaction` (the idempotency record) commits or fails with it.
 */
export async function insertScan(
  db: Kysely<Database>,
  row: Insertable<ScansTable>,
  now: Date,
  alsoInTransaction?: (trx: Kysely<Database>, scan: ScanRow) => Promise<void>,
): Promise<ScanRow> {
  return db.transaction().execute(async (trx) => {
    const scan = await trx.insertInto('scans').values(row).returningAll().executeTakeFirstOrThrow();
    if (scan.share_with_tech === 1) await notifyTechniciansOfShare(trx, scan, now);
    await awardScanBadges(trx, scan.user_id, now);
    if (alsoInTransaction) await alsoInTransaction(trx, scan);
    return scan;
  });
}

/** Sets or clears the grower's own diagnosis of one of their scans (404 for anyone else's). */
export async function setFarmerPlague(
  db: Kysely<Database>,
  userId: number,
  scanId: number,
  farmerPlague: string | null,
  now: Date,
): Promise<ScanRow> {
  // A technician's verdict settles the plague: the grower's opinion no longer changes it.
  const scan = await db
    .updateTable('scans')
    .set({ farmer_plague: plagueKey(farmerPlague), updated_at: toDbTime(now) })
    .where('id', '=', scanId)
    .where('user_id', '=', userId)
    .where('tech_status', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (scan) return scan;
  await ownScan(db, userId, scanId);
  throw new HttpError(409, 'Un técnico ya ha validado este escaneo: su plaga ya no se puede cambiar.');
}

/** Every technician hears of a newly shared scan (section "tech", reference the scan). */
export async function notifyTechniciansOfShare(
  db: Kysely<Database>,
  scan: ScanRow,
  now: Date,
): Promise<number[]> {
  const [techs, owner] = await Promise.all([
    db.selectFrom('users').select('id').where('role', '=', 'tech').where('id', '!=', scan.user_id).execute(),
    db.selectFrom('users').select('name').where('id', '=', scan.user_id).executeTakeFirst(),
  ]);
  const notice = shareNotice(scan, owner?.name);
  return storeNotifications(
    db,
    techs.map((t) => ({
      userId: t.id,
      type: 'scan_shared',
      section: 'tech' as const,
      ...notice,
      reference: { type: 'scan', id: scan.id },
    })),
    now,
  );
}

export interface ValidationResult {
  scan: ScanRow;
  outcome: ValidationOutcome;
  notificationIds: number[];
}

/**
 * Records a technician's verdict on a shared scan and notifies its grower, in one
 * transaction. Other records that follow the scan's verdict hook in here.
 */
export async function validateScan(
  db: Kysely<Database>,
  input: { scanId: number; technicianId: number; request: ValidationRequest; now: Date },
): Promise<ValidationResult> {
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('scans')
      .selectAll()
      .where('id', '=', input.scanId)
      .executeTakeFirst();
    if (!current || current.share_with_tech !== 1) throw new HttpError(404, 'Escaneo no encontrado.');
    // A verdict is a second opinion: never one's own.
    if (current.user_id === input.technicianId) {
      throw new HttpError(403, 'No puedes validar un escaneo tuyo.');
    }
    const outcome = decideValidation(current, input.request);
    const at = toDbTime(input.now);
    // Only an unreviewed scan changes, so two technicians acting at once cannot both win.
    const scan = await trx
      .updateTable('scans')
      .set({
        tech_status: outcome.tech_status,
        corrected_plague: outcome.corrected_plague,
        tech_notes: outcome.tech_notes,
        validated_by: input.technicianId,
        validated_at: at,
        updated_at: at,
      })
      .where('id', '=', current.id)
      .where('tech_status', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!scan) throw new HttpError(409, 'Este escaneo ya está validado.');
    await moveEntriesForScan(trx, scan.id, input.now);
    await followScanVerdict(trx, scan, outcome, input.now);
    const notice = verdictNotice(current, outcome);
    const notificationIds = await storeNotifications(
      trx,
      [
        {
          userId: scan.user_id,
          type: 'scan_validated',
          section: 'history',
          title: notice.title,
          body: notice.body,
          reference: { type: 'scan', id: scan.id },
        },
      ],
      input.now,
    );
    await awardValidationBadges(trx, scan.user_id, input.now);
    return { scan, outcome, notificationIds };
  });
}

/** A stored scan's answer, and whether it is the answer of an earlier request with the same key. */
export type ReplayableAnswer = StoredAnswer & { replayed: boolean };

/** Stores the scan, with its first answer under the request's key when it has one. */
export async function storeScanOnce(
  db: Kysely<Database>,
  claim: IdempotencyClaim | null,
  row: Insertable<ScansTable>,
  now: Date,
): Promise<ReplayableAnswer> {
  if (claim === null)
    return { status: 201, body: toScanJson(await insertScan(db, row, now)), replayed: false };
  let body: unknown = null;
  try {
    await insertScan(db, row, now, async (trx, scan) => {
      body = toScanJson(scan);
      await recordAnswer(trx, claim, { status: 201, body }, now);
    });
    return { status: 201, body, replayed: false };
  } catch (err) {
    // A concurrent request with the same key won: answer what it answered.
    const winner = isUniqueViolation(err) ? await storedAnswer(db, claim) : null;
    if (winner === null) throw err;
    return { ...winner, replayed: true };
  }
}
