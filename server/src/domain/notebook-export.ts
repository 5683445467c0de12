import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { unprocessable } from './errors.js';
import { ownFarm } from './farms.js';
import { addDays, madridDate, madridMidnight, type CivilDate } from './madrid-calendar.js';
import { ENTRY_STATUS_LABELS, type EntryStatus } from './notebook.js';
import { rowsPerQuery } from './paging.js';

// The treatment register as an inspection, a subsidy check or a buyer's audit asks for it:
// one row per recorded treatment of one farm in a period, oldest first, whatever its entry's
// status. The rows are read a block at a time (keyset on the day of application and the id),
// so a farm with years of entries exports in the memory of one block.

export const EXPORT_FORMATS = ['xlsx', 'csv', 'pdf'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** The longest period one export covers: a campaign, with a 29 February. */
export const EXPORT_MAX_DAYS = 366;

export const EXPORT_COLUMNS = [
  'Fecha',
  'Código SIGPAC',
  'Finca',
  'Cultivo',
  'Superficie tratada (ha)',
  'Problema fitosanitario',
  'Producto',
  'Nº de registro',
  'Dosis',
  'Cantidad total',
  'Plazo de seguridad (días)',
  'Aplicador',
  'Nº de carné',
  'Equipo (ROMA)',
  'Asesor',
  'Estado en SIEX',
] as const;

/** An amount with its unit ("1,25 l/ha", "625 ml"). */
export interface Amount {
  value: number;
  unit: string;
}

/** One treatment of the register, its values typed; texts are "" where nothing was recorded. */
export interface ExportRow {
  /** The Madrid calendar day of the application. */
  date: CivilDate;
  sigpacCode: string;
  farmName: string;
  crop: string;
  surfaceHa: number | null;
  plague: string;
  product: string;
  registryNumber: string;
  dose: Amount | null;
  total: Amount | null;
  safetyDays: number | null;
  applicator: string;
  licence: string;
  equipment: string;
  adviser: string;
  status: string;
}

/** What the document says about itself above the rows. */
export interface ExportHeader {
  growerName: string;
  farmName: string;
  /** null while the farm has none. */
  sigpacCode: string | null;
  from: CivilDate;
  to: CivilDate;
  generatedAt: Date;
}

export interface ExportPeriod {
  from: CivilDate;
  to: CivilDate;
  /** Madrid's midnight opening `from`. */
  start: Date;
  /** Madrid's midnight after `to`. */
  end: Date;
}

const DAY = 86_400_000;

/** Decimals shown of each number: the surface to the square metre, doses as prescribed. */
export const DECIMALS = { surfaceHa: 4, dose: 2, total: 1 } as const;

const spanishNumbers = new Map<string, Intl.NumberFormat>();

/**
 * A number the Spanish way with a fixed count of decimals ("0,1500"); grouped, thousands
 * are marked from five digits on, as Spanish writes them ("1250,0", "12.500,0").
 */
export function spanishDecimal(value: number, decimals: number, grouped = false): string {
  const key = `${decimals}:${grouped}`;
  let f = spanishNumbers.get(key);
  if (f === undefined) {
    f = new Intl.NumberFormat('es-ES', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: grouped,
    });
    spanishNumbers.set(key, f);
  }
  return f.format(value);
}

/** "1,25 l/ha" */
export function amountText(a: Amount | null, decimals: number, grouped = false): string {
  if (a === null) return '';
  const n = spanishDecimal(a.value, decimals, grouped);
  return a.unit === '' ? n : `${n} ${a.unit}`;
}

function civilDate(text: string, which: string): CivilDate {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
  const t = d ? new Date(Date.UTC(d.year, d.month - 1, d.day)) : null;
  if (
    d === null ||
    t === null ||
    d.year < 2000 ||
    t.getUTCFullYear() !== d.year ||
    t.getUTCMonth() + 1 !== d.month ||
    t.getUTCDate() !== d.day
  ) {
    throw unprocessable(
      `La fecha ${which} no es válida: escríbela como aaaa-mm-dd (por ejemplo 2026-09-01).`,
    );
  }
  return d;
}

function dayNumber(d: CivilDate): number {
  return Date.UTC(d.year, d.month - 1, d.day) / DAY;
}

/** The period of `from`..`to` (both days included), or 422 with the reason in Spanish. */
export function exportPeriod(fromText: string, toText: string): ExportPeriod {
  const from = civilDate(fromText, 'inicial');
  const to = civilDate(toText, 'final');
  const days = dayNumber(to) - dayNumber(from) + 1;
  if (days < 1) throw unprocessable('La fecha final es anterior a la inicial.');
  if (days > EXPORT_MAX_DAYS) {
    throw unprocessable(
      `El periodo no puede pasar de ${EXPORT_MAX_DAYS} días: exporta una campaña cada vez.`,
    );
  }
  return { from, to, start: madridMidnight(from), end: madridMidnight(addDays(to, 1)) };
}

/** "2026-09-01" */
export function isoDay(d: CivilDate): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** "01/09/2026" */
export function spanishDay(d: CivilDate): string {
  return `${String(d.day).padStart(2, '0')}/${String(d.month).padStart(2, '0')}/${d.year}`;
}

const madridClock = new Intl.DateTimeFormat('es-ES', {
  timeZone: 'Europe/Madrid',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "Generado por Fitovela el 21/12/2026 12:30", in Madrid time. */
export function generatedLine(at: Date): string {
  return `Generado por Fitovela el ${spanishDay(madridDate(at))} ${madridClock.format(at)}`;
}

export const EXPORT_CONTENT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
  pdf: 'application/pdf',
};

/**
 * `Content-Disposition` of the file: an ASCII name any client keeps ("cuaderno-la-cumbre-…")
 * and, for those that read it, the farm's own name in UTF-8. Neither carries a path separator,
 * a quote or a control character, whatever the farm is called.
 */
export function exportDisposition(farmName: string, period: ExportPeriod, format: ExportFormat): string {
  const tail = `${isoDay(period.from)}-${isoDay(period.to)}.${format}`;
  const ascii =
    farmName
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'finca';
  const own = farmName
    .replace(/[\p{Cc}\p{Cf}/\\"]+/gu, '-')
    .trim()
    .slice(0, 80);
  const encoded = encodeURIComponent(`cuaderno-${own || ascii}-${tail}`).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="cuaderno-${ascii}-${tail}"; filename*=UTF-8''${encoded}`;
}

/** The stored status as the notebook screen names it (an unknown one reads "Registrado"). */
function statusWords(status: string): string {
  return ENTRY_STATUS_LABELS[status as EntryStatus] ?? 'Registrado';
}

function adviserText(name: string | null, registration: string | null): string {
  const n = (name ?? '').trim();
  const r = (registration ?? '').trim();
  if (n === '') return r === '' ? '' : `Nº ${r}`;
  return r === '' ? n : `${n} (nº ${r})`;
}

function amount(value: number | null, unit: string | null): Amount | null {
  return value === null ? null : { value, unit: unit ?? '' };
}

export interface NotebookExport {
  header: ExportHeader;
  period: ExportPeriod;
  /** The rows oldest first, a block at a time; read once. */
  rows: AsyncGenerator<ExportRow[]>;
}

/**
 * The register of one of the grower's farms for a period: 404 for a farm that is not theirs,
 * 422 for a period that is not one. Nothing is read for the rows until they are asked for.
 */
export async function notebookExport(
  db: Kysely<Database>,
  userId: number,
  farmId: number,
  fromText: string,
  toText: string,
  now: Date,
): Promise<NotebookExport> {
  const period = exportPeriod(fromText, toText);
  const farm = await ownFarm(db, userId, farmId);
  const grower = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const sigpac = farm.sigpac_code?.trim() ? farm.sigpac_code.trim() : null;
  return {
    header: {
      growerName: grower.name,
      farmName: farm.name,
      sigpacCode: sigpac,
      from: period.from,
      to: period.to,
      generatedAt: now,
    },
    period,
    rows: exportRows(db, userId, farmId, period),
  };
}

async function* exportRows(
  db: Kysely<Database>,
  userId: number,
  farmId: number,
  period: ExportPeriod,
): AsyncGenerator<ExportRow[]> {
  const size = rowsPerQuery(db);
  let cursor: { at: string; id: number } | null = null;
  for (;;) {
    let q = db
      .selectFrom('siex_entries as e')
      .innerJoin('farms as f', 'f.id', 'e.farm_id')
      .select([
        'e.id',
        'e.applied_at',
        'e.sigpac_code',
        'f.sigpac_code as farm_sigpac',
        'f.name as farm_name',
        'e.crop',
        'e.surface_m2',
        'e.plague',
        'e.product_name',
        'e.registry_number',
        'e.dose_value',
        'e.dose_unit',
        'e.total_amount',
        'e.total_unit',
        'e.safety_days',
        'e.applicator_name',
        'e.applicator_licence',
        'e.equipment_roma',
        'e.adviser_name',
        'e.adviser_registration',
        'e.status',
      ])
      .where('e.user_id', '=', userId)
      .where('e.farm_id', '=', farmId)
      .where('e.applied_at', '>=', toDbTime(period.start))
      .where('e.applied_at', '<', toDbTime(period.end));
    if (cursor !== null) {
      const c = cursor;
      q = q.where(sql<boolean>`(${sql.ref('e.applied_at')}, ${sql.ref('e.id')}) > (${c.at}, ${c.id})`);
    }
    const found = await q.orderBy('e.applied_at', 'asc').orderBy('e.id', 'asc').limit(size).execute();
    if (found.length > 0) {
      yield found.map((r) => ({
        date: madridDate(new Date(r.applied_at)),
        sigpacCode: (r.sigpac_code ?? r.farm_sigpac ?? '').trim(),
        farmName: r.farm_name,
        crop: r.crop,
        surfaceHa: r.surface_m2 === null ? null : Number(r.surface_m2) / 10_000,
        plague: r.plague,
        product: r.product_name,
        registryNumber: r.registry_number ?? '',
        dose: amount(r.dose_value === null ? null : Number(r.dose_value), r.dose_unit),
        total: amount(r.total_amount === null ? null : Number(r.total_amount), r.total_unit),
        safetyDays: r.safety_days === null ? null : Number(r.safety_days),
        applicator: r.applicator_name ?? '',
        licence: r.applicator_licence ?? '',
        equipment: r.equipment_roma ?? '',
        adviser: adviserText(r.adviser_name, r.adviser_registration),
        status: statusWords(r.status),
      }));
    }
    if (found.length < size) return;
    const last = found[found.length - 1]!;
    cursor = { at: last.applied_at, id: last.id };
  }
}
