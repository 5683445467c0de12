import type { Kysely, SelectQueryBuilder } from 'kysely';
import { CROP_SEED } from './catalog-data.js';
import type { Database, ProductRow, ProductUsesTable, TreatmentRow } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { doseFor, type Dose, type DoseUnit } from './doses.js';
import { HttpError } from './errors.js';
import { madridDayKey } from './madrid-calendar.js';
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
 * The dose in litres per hectare for a surface: the middle of the range, and that many litres
 * per hectare over the surface in millilitres (one decimal). `doseFor` gives every unit.
 */
export function calculateDose(product: { dose_min_l_ha: number; dose_max_l_ha: number }, surfaceM2: number) {
  const dose = doseFor(
    { dose_min: product.dose_min_l_ha, dose_max: product.dose_max_l_ha, dose_unit: 'l/ha' },
    surfaceM2,
  );
  return { dose_l_ha: dose.dose_value, dose_ml: dose.total_amount };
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

/** The catalogue key of a crop the catalogue knows (by name, id or alias); null otherwise. */
export function knownCropKey(crop: string): string | null {
  return cropKeys.get(foldText(crop)) ?? null;
}

export function plagueCatalogKey(plague: string): string {
  return foldText(plague);
}

/** A product with the dose range and safety period of one of its uses. */
export type ProductUse = ProductRow & { dose_min: number; dose_max: number; use_safety_hours: number };

/**
 * Products offered for a new prescription or treatment: still on the list and, when the list
 * gives the last day of the authorisation, not past it (Madrid's calendar). The others stay
 * for the treatments and incidents that name them.
 */
function offered<QB extends SelectQueryBuilder<Database & { u: ProductUsesTable }, 'products' | 'u', object>>(
  q: QB,
  now: Date,
): QB {
  const today = madridDayKey(now);
  return q
    .where('products.withdrawn', '=', 0)
    .where((eb) =>
      eb.or([eb('products.authorised_until', 'is', null), eb('products.authorised_until', '>=', today)]),
    ) as QB;
}

function productUses(db: Kysely<Database>) {
  return db
    .selectFrom('products')
    .innerJoin('product_uses as u', 'u.product_id', 'products.id')
    .selectAll('products')
    .select(['u.dose_min', 'u.dose_max', 'u.safety_hours as use_safety_hours']);
}

/** The products offered for a crop and plague: biological first, then list order. */
export async function biocidesFor(
  db: Kysely<Database>,
  crop: string,
  plague: string,
  now: Date,
): Promise<ProductUse[]> {
  return offered(
    productUses(db)
      .where('u.crop_key', '=', cropKey(crop))
      .where('u.plague_key', '=', plagueCatalogKey(plague)),
    now,
  )
    .orderBy('products.is_biological', 'desc')
    .orderBy('products.position')
    .orderBy('products.id')
    .execute();
}

/** A product offered for that crop and plague, with that use's doses; 422 otherwise. */
export async function authorisedProduct(
  db: Kysely<Database>,
  registryNo: string,
  crop: string,
  plague: string,
  now: Date,
): Promise<ProductUse> {
  const product = await offered(
    productUses(db)
      .where('products.registry_no', '=', registryNo.trim())
      .where('u.crop_key', '=', cropKey(crop))
      .where('u.plague_key', '=', plagueCatalogKey(plague)),
    now,
  ).executeTakeFirst();
  if (!product) {
    throw new HttpError(
      422,
      `El producto ${registryNo.trim()} no está autorizado en el catálogo para ${plague} en ${crop}.`,
    );
  }
  return product;
}

/** The dose of a product's use for a surface (and the water, for doses in %). */
export function useDose(use: ProductUse, surfaceM2: number, waterL: number | null = null): Dose {
  return doseFor(
    { dose_min: use.dose_min, dose_max: use.dose_max, dose_unit: use.dose_unit },
    surfaceM2,
    waterL,
  );
}

export function toBiocideJson(p: ProductUse) {
  return {
    id: p.id,
    registry_no: p.registry_no,
    name: p.name,
    active_substance: p.active_substance,
    product_type: p.product_type,
    holder: p.holder ?? undefined,
    // in `dose_unit`: the keys keep their first name, from when every dose was in L/ha
    dose_min_l_ha: p.dose_min,
    dose_max_l_ha: p.dose_max,
    dose_unit: p.dose_unit as DoseUnit,
    safety_hours: p.use_safety_hours,
    max_applications: p.max_applications ?? undefined,
    authorised_until: p.authorised_until ?? undefined,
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
  /** Millilitres typed by the grower, for a product outside the list (no `dose`). */
  doseMl: number | null;
  /** The dose the server worked out from the product's use. */
  dose?: Dose | null;
  surfaceM2: number | null;
  safetyHours: number;
  notes: string | null;
}

/** The stored form of a treatment's dose: the unit's columns, and `dose_ml` whenever it is millilitres. */
export function doseColumns(dose: Dose | null, typedMl: number | null) {
  if (dose === null) {
    return {
      dose_ml: typedMl,
      dose_value: null,
      dose_unit: null,
      total_amount: typedMl,
      total_unit: typedMl === null ? null : 'ml',
      water_l: null,
    };
  }
  return {
    dose_ml: dose.total_unit === 'ml' ? dose.total_amount : null,
    dose_value: dose.dose_value,
    dose_unit: dose.dose_unit,
    total_amount: dose.total_amount,
    total_unit: dose.total_unit,
    water_l: dose.water_l,
  };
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
      ...doseColumns(t.dose ?? null, t.doseMl),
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
      doseMl: treatment.dose_ml,
      // the dose worked out from the product's use, with its units, over what the caller had
      dose: t.dose ? entryDose(t.dose.dose_unit, t.dose.dose_value, t.dose.total_amount) : entry.dose,
      waterL: t.dose?.water_l ?? null,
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
  t: TreatmentRow & {
    farm_name: string | null;
    siex_entry_id: number | null;
    siex_status: string | null;
    product_withdrawn?: number | null;
  },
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
    dose_value: t.dose_value ?? undefined,
    dose_unit: t.dose_unit ?? undefined,
    total_amount: t.total_amount ?? undefined,
    total_unit: t.total_unit ?? undefined,
    water_l: t.water_l ?? undefined,
    // its product is no longer on the cooperative's list ("retirado")
    product_withdrawn: t.product_withdrawn === 1 ? true : undefined,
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
    .leftJoin('products as p', 'p.id', 't.product_id')
    .selectAll('t')
    .select([
      'f.name as farm_name',
      'e.id as siex_entry_id',
      'e.status as siex_status',
      'p.withdrawn as product_withdrawn',
    ])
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
  /** The water the product was mixed in, litres: products dosed in %. */
  water_l?: number | null;
  notes: string | null;
  ack_unverified?: boolean;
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
    let product: ProductUse | undefined;
    if (input.registry_number !== null && input.registry_number.trim() !== '') {
      if (scan) {
        product = await authorisedProduct(trx, input.registry_number, scan.crop, plague, now);
      } else {
        // without a diagnosis: any use for the farm's crop, the longest safety period first
        product = await offered(
          productUses(trx)
            .where('products.registry_no', '=', input.registry_number.trim())
            .$if(farm !== undefined, (q) => q.where('u.crop_key', '=', cropKey(farm!.crop))),
          now,
        )
          .orderBy('u.safety_hours', 'desc')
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
    if (product && input.safety_hours < product.use_safety_hours) {
      throw new HttpError(
        422,
        `El plazo de seguridad no puede ser menor que el de la etiqueta de ${product.name}: ${product.use_safety_hours} h.`,
      );
    }
    // a product of the list is dosed here from its use (a dose in % needs the water it was mixed
    // in); millilitres the grower gives of a product in l/ha are what they used, and the dose is
    // what that comes to over the surface
    const surfaceM2 = input.surface_m2 ?? null;
    const water = input.water_l ?? null;
    let dose: Dose | null = null;
    if (product && surfaceM2 !== null) {
      dose = useDose(product, surfaceM2, water);
      if (dose.dose_unit === 'l/ha' && input.dose_ml !== null && input.dose_ml !== dose.total_amount) {
        dose = { ...dose, dose_value: perHectare(input.dose_ml, surfaceM2)!, total_amount: input.dose_ml };
      }
    } else if (product?.dose_unit === '%' && water !== null) {
      throw new HttpError(422, 'Indica también la superficie tratada en m².');
    }
    // without a surface only a dose in millilitres can be taken as typed
    const unit = (product?.dose_unit ?? 'l/ha') as DoseUnit;
    const typedMl = unit === 'l/ha' ? input.dose_ml : null;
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
        doseMl: dose === null ? typedMl : null,
        dose,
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
        // what was typed, when the list's dose could not be worked out (the treatment's own dose wins)
        dose: entryDose(unit, perHectare(typedMl, surfaceM2), typedMl),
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
