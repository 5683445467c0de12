import type { Kysely } from 'kysely';
import { CROP_SEED } from './catalog-data.js';
import type { Database, ProductRow, TreatmentRow } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError } from './errors.js';
import { createEntry, type NewEntry } from './notebook.js';
import { storeNotifications } from './notifications.js';
import { effectivePlague, severityLevel } from './scans.js';
import { after, cursorOf, type Page } from './paging.js';
import { foldText } from './text.js';
import {
  NO_ADVISER,
  applicatorDefaults,
  applicatorFor,
  entryDose,
  perHectare,
  type ApplicatorField,
} from './treatment-register.js';
import { roundHalfAway } from './round.js';

export { roundHalfAway };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The dose for a surface: the middle of the product's range in L/ha, and that many litres per
 * hectare over the surface in millilitres (one decimal).
 */
export function calculateDose(product: { dose_min_l_ha: number; dose_max_l_ha: number }, surfaceM2: number) {
  if (!Number.isFinite(surfaceM2) || surfaceM2 <= 0) {
    throw new HttpError(422, 'La superficie debe ser un número de metros cuadrados mayor que cero.');
  }
  const doseLHa = roundHalfAway((product.dose_min_l_ha + product.dose_max_l_ha) / 2, 4);
  const doseMl = roundHalfAway(((doseLHa * surfaceM2) / 10_000) * 1_000, 1);
  return { dose_l_ha: doseLHa, dose_ml: doseMl };
}

const cropKeys = new Map<string, string>();
for (const c of CROP_SEED) {
  for (const name of [c.name, c.id, ...c.aliases]) cropKeys.set(foldText(name), foldText(c.name));
}

/** The catalogue key of a crop as users write it ("Tomate cherry" → "tomate"). */
export function cropKey(crop: string): string {
  const folded = foldText(crop);
  return cropKeys.get(folded) ?? folded;
}

export function plagueCatalogKey(plague: string): string {
  return foldText(plague);
}

/** The products of the catalogue for a crop and plague: biological first, then catalogue order. */
export async function biocidesFor(db: Kysely<Database>, crop: string, plague: string): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .innerJoin('product_uses as u', 'u.product_id', 'products.id')
    .selectAll('products')
    .where('u.crop_key', '=', cropKey(crop))
    .where('u.plague_key', '=', plagueCatalogKey(plague))
    .orderBy('products.is_biological', 'desc')
    .orderBy('products.position')
    .execute();
}

/** A product of the catalogue authorised for that crop and plague; 422 otherwise. */
export async function authorisedProduct(
  db: Kysely<Database>,
  registryNo: string,
  crop: string,
  plague: string,
): Promise<ProductRow> {
  const product = await db
    .selectFrom('products')
    .innerJoin('product_uses as u', 'u.product_id', 'products.id')
    .selectAll('products')
    .where('products.registry_no', '=', registryNo.trim())
    .where('u.crop_key', '=', cropKey(crop))
    .where('u.plague_key', '=', plagueCatalogKey(plague))
    .executeTakeFirst();
  if (!product) {
    throw new HttpError(
      422,
      `El producto ${registryNo.trim()} no está autorizado en el catálogo para ${plague} en ${crop}.`,
    );
  }
  return product;
}

export function toBiocideJson(p: ProductRow) {
  return {
    id: p.id,
    registry_no: p.registry_no,
    name: p.name,
    active_substance: p.active_substance,
    product_type: p.product_type,
    dose_min_l_ha: p.dose_min_l_ha,
    dose_max_l_ha: p.dose_max_l_ha,
    safety_hours: p.safety_hours,
    is_biological: p.is_biological === 1,
  };
}

/** Hours left of a safety period (one decimal, never negative) and whether harvest is allowed. */
export function safetyState(harvestAllowedAt: string, now: Date) {
  const left = Date.parse(harvestAllowedAt) - now.getTime();
  return {
    hours_remaining: left > 0 ? roundHalfAway(left / HOUR, 1) : 0,
    harvest_allowed: left <= 0,
  };
}

export interface NewTreatment {
  userId: number;
  incidentId: number | null;
  scanId: number | null;
  farmId: number | null;
  productId: number | null;
  productName: string;
  registryNumber: string | null;
  activeSubstance: string | null;
  doseMl: number | null;
  surfaceM2: number | null;
  safetyHours: number;
  notes: string | null;
}

/**
 * Records a treatment applied now and its notebook entry. Call inside the caller's
 * transaction: the two rows (and any notification) stand or fall together.
 */
export async function recordTreatment(
  db: Kysely<Database>,
  t: NewTreatment,
  entry: Pick<
    NewEntry,
    'sigpacCode' | 'farmName' | 'crop' | 'plague' | 'scan' | 'applicator' | 'adviser' | 'dose'
  >,
  now: Date,
) {
  const at = toDbTime(now);
  const treatment = await db
    .insertInto('treatments')
    .values({
      user_id: t.userId,
      incident_id: t.incidentId,
      scan_id: t.scanId,
      farm_id: t.farmId,
      product_id: t.productId,
      product_name: t.productName,
      registry_number: t.registryNumber,
      active_substance: t.activeSubstance,
      dose_ml: t.doseMl,
      surface_m2: t.surfaceM2,
      safety_hours: t.safetyHours,
      notes: t.notes,
      applied_at: at,
      harvest_allowed_at: toDbTime(new Date(now.getTime() + t.safetyHours * HOUR)),
      // without a safety period there is no end to announce
      safety_notified_at: t.safetyHours === 0 ? at : null,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const siex = await createEntry(
    db,
    {
      ...entry,
      userId: t.userId,
      treatmentId: treatment.id,
      incidentId: t.incidentId,
      farmId: t.farmId,
      productName: t.productName,
      registryNumber: t.registryNumber,
      activeSubstance: t.activeSubstance,
      doseMl: t.doseMl,
      surfaceM2: t.surfaceM2,
      safetyHours: t.safetyHours,
      appliedAt: now,
      notes: t.notes,
    },
    now,
  );
  return { treatment, siex };
}

export function toTreatmentJson(
  t: TreatmentRow & { farm_name: string | null; siex_entry_id: number | null; siex_status: string | null },
  now: Date,
) {
  return {
    id: t.id,
    incident_id: t.incident_id ?? undefined,
    scan_id: t.scan_id ?? undefined,
    farm_id: t.farm_id ?? undefined,
    farm_name: t.farm_name ?? undefined,
    product_name: t.product_name,
    registry_number: t.registry_number ?? undefined,
    active_substance: t.active_substance ?? undefined,
    dose_ml: t.dose_ml ?? undefined,
    surface_m2: t.surface_m2 ?? undefined,
    safety_hours: t.safety_hours,
    notes: t.notes ?? undefined,
    applied_at: toApiTime(t.applied_at),
    harvest_allowed_at: toApiTime(t.harvest_allowed_at),
    ...safetyState(t.harvest_allowed_at, now),
    siex_entry_id: t.siex_entry_id ?? undefined,
    siex_status: t.siex_status ?? undefined,
  };
}

/** How long an ended safety period stays in the active list. */
export const ACTIVE_AFTER_END_MS = 7 * DAY;

/** The grower's treatments whose safety period runs or ended in the last 7 days, newest first. */
export async function activeTreatments(db: Kysely<Database>, userId: number, now: Date, page: Page) {
  const cursor = await cursorOf(db, 'treatments', 'applied_at', page.beforeId, { user_id: userId });
  let q = db
    .selectFrom('treatments as t')
    .leftJoin('farms as f', 'f.id', 't.farm_id')
    .leftJoin('siex_entries as e', 'e.treatment_id', 't.id')
    .selectAll('t')
    .select(['f.name as farm_name', 'e.id as siex_entry_id', 'e.status as siex_status'])
    .where('t.user_id', '=', userId)
    .where('t.harvest_allowed_at', '>=', toDbTime(new Date(now.getTime() - ACTIVE_AFTER_END_MS)))
    .orderBy('t.applied_at', 'desc')
    .orderBy('t.id', 'desc');
  if (cursor !== null) q = q.where(after('t', 'applied_at', cursor));
  if (page.limit !== null) q = q.limit(page.limit);
  return q.execute();
}

/** The applicator's fields a treatment request may carry; missing ones come from the account. */
export type ApplicatorInput = Partial<Record<ApplicatorField, string | null>>;

export interface DirectTreatmentInput extends ApplicatorInput {
  scan_id: number | null;
  farm_id: number | null;
  product_name: string;
  registry_number: string | null;
  safety_hours: number;
  dose_ml: number | null;
  surface_m2?: number | null;
  notes: string | null;
  ack_unverified?: boolean;
}

/**
 * The litres per hectare a direct treatment used: the product's own dose when the amount is the
 * one calculated for it over that surface (the millilitres are rounded, the dose is not), else
 * what the amount over the surface comes to.
 */
function directDosePerHectare(
  product: ProductRow | undefined,
  doseMl: number | null,
  surfaceM2: number | null,
): number | null {
  if (product && doseMl !== null && surfaceM2 !== null && surfaceM2 > 0) {
    const calculated = calculateDose(product, surfaceM2);
    if (calculated.dose_ml === doseMl) return calculated.dose_l_ha;
  }
  return perHectare(doseMl, surfaceM2);
}

/**
 * A treatment recorded outside the incident flow, from a scan or on its own, with its
 * notebook entry, in one transaction. The scan and the farm must be the grower's; a product
 * from the catalogue must be authorised for the scan's crop and plague (or, without a scan,
 * for the farm's crop), and then the catalogue fills its name and active substance.
 */
export async function createDirectTreatment(
  db: Kysely<Database>,
  userId: number,
  input: DirectTreatmentInput,
  now: Date,
) {
  return db.transaction().execute(async (trx) => {
    const scan =
      input.scan_id === null
        ? undefined
        : await trx
            .selectFrom('scans')
            .selectAll()
            .where('id', '=', input.scan_id)
            .where('user_id', '=', userId)
            .executeTakeFirst();
    if (input.scan_id !== null && !scan)
      throw new HttpError(422, 'El escaneo indicado no es uno de tus escaneos.');
    if (scan?.tech_status === 'rejected') {
      throw new HttpError(
        409,
        'Este escaneo fue rechazado por el perito. No se puede registrar un tratamiento.',
      );
    }
    const verified = scan?.tech_status === 'confirmed' || scan?.tech_status === 'corrected';
    if (scan && !verified && input.ack_unverified !== true) {
      throw new HttpError(
        409,
        'El diagnóstico no está validado por el perito. Confirma que aplicas el tratamiento bajo tu responsabilidad.',
      );
    }
    const farmId = input.farm_id ?? scan?.farm_id ?? null;
    const farm =
      farmId === null
        ? undefined
        : await trx
            .selectFrom('farms')
            .select(['id', 'name', 'crop', 'sigpac_code'])
            .where('id', '=', farmId)
            .where('user_id', '=', userId)
            .executeTakeFirst();
    if (farmId !== null && !farm) throw new HttpError(422, 'La finca indicada no es una de tus fincas.');
    const plague = scan ? effectivePlague(scan) : 'sin diagnóstico';
    const crop = scan?.crop ?? farm?.crop ?? 'sin cultivo';

    let productName = input.product_name.trim();
    let product: ProductRow | undefined;
    if (input.registry_number !== null && input.registry_number.trim() !== '') {
      if (scan) {
        product = await authorisedProduct(trx, input.registry_number, scan.crop, plague);
      } else {
        product = await trx
          .selectFrom('products')
          .innerJoin('product_uses as u', 'u.product_id', 'products.id')
          .selectAll('products')
          .where('products.registry_no', '=', input.registry_number.trim())
          .$if(farm !== undefined, (q) => q.where('u.crop_key', '=', cropKey(farm!.crop)))
          .executeTakeFirst();
        if (!product) {
          throw new HttpError(
            422,
            `El producto ${input.registry_number.trim()} no está autorizado en el catálogo para este cultivo.`,
          );
        }
      }
      productName = product.name;
    }
    if (productName === '') throw new HttpError(422, 'Indica el nombre del producto.');
    // the label's safety period is the least a grower may keep; a longer one is their choice
    if (product && input.safety_hours < product.safety_hours) {
      throw new HttpError(
        422,
        `El plazo de seguridad no puede ser menor que el de la etiqueta de ${product.name}: ${product.safety_hours} h.`,
      );
    }
    const surfaceM2 = input.surface_m2 ?? null;
    const { treatment, siex } = await recordTreatment(
      trx,
      {
        userId,
        incidentId: null,
        scanId: scan?.id ?? null,
        farmId: farm?.id ?? null,
        productId: product?.id ?? null,
        productName,
        registryNumber: product?.registry_no ?? null,
        activeSubstance: product?.active_substance ?? null,
        doseMl: input.dose_ml,
        surfaceM2,
        safetyHours: input.safety_hours,
        notes: input.notes?.trim() || null,
      },
      {
        sigpacCode: farm?.sigpac_code ?? null,
        farmName: farm?.name ?? null,
        crop,
        plague,
        applicator: applicatorFor(input, await applicatorDefaults(trx, userId)),
        // the grower chose the product alone: no technician prescribed it
        adviser: NO_ADVISER,
        dose: entryDose('l/ha', directDosePerHectare(product, input.dose_ml, surfaceM2), input.dose_ml),
        scan: scan
          ? {
              id: scan.id,
              plague,
              crop: scan.crop,
              severity: severityLevel(scan.severity),
              techStatus: scan.tech_status,
            }
          : null,
      },
      now,
    );
    return { treatment, siex, farmName: farm?.name ?? null };
  });
}

/**
 * Tells each grower whose safety period has ended that harvest is allowed again, once per
 * treatment. Periods that ended more than a week ago (the server was down) are only marked.
 * Returns how many growers' notices were written.
 */
export async function endSafetyPeriods(db: Kysely<Database>, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const at = toDbTime(now);
    // claiming the rows first: a second run (or instance) finds nothing left to tell
    const ended = await trx
      .updateTable('treatments')
      .set({ safety_notified_at: at })
      .where('safety_notified_at', 'is', null)
      .where('harvest_allowed_at', '<=', at)
      .returning([
        'id',
        'user_id',
        'incident_id',
        'farm_id',
        'product_name',
        'safety_hours',
        'harvest_allowed_at',
      ])
      .execute();
    const recent = ended.filter(
      (t) => now.getTime() - Date.parse(t.harvest_allowed_at) <= ACTIVE_AFTER_END_MS,
    );
    if (recent.length === 0) return 0;
    const farmIds = [...new Set(recent.map((t) => t.farm_id).filter((id): id is number => id !== null))];
    const farms =
      farmIds.length === 0
        ? []
        : await trx.selectFrom('farms').select(['id', 'name']).where('id', 'in', farmIds).execute();
    const farmName = new Map(farms.map((f) => [f.id, f.name]));
    await storeNotifications(
      trx,
      recent.map((t) => {
        const farm = t.farm_id !== null ? farmName.get(t.farm_id) : undefined;
        return {
          userId: t.user_id,
          type: 'carencia_ended',
          section: t.incident_id !== null ? ('incidents' as const) : ('home' as const),
          title: 'Fin del plazo de seguridad',
          body: `Terminó la carencia de ${t.product_name} (${t.safety_hours} h)${farm ? ` en «${farm}»` : ''}: ya puedes cosechar.`,
          ...(t.incident_id !== null ? { reference: { type: 'incident', id: t.incident_id } } : {}),
        };
      }),
      now,
    );
    return recent.length;
  });
}
