import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { CsvError, decodeText, detectSeparator, parseCsv, type TextEncoding } from './csv-read.js';
import { isDoseUnit, type DoseUnit } from './doses.js';
import { madridDayKey } from './madrid-calendar.js';
import { PEST_CATALOGUE } from './outbreak-events.js';
import { knownCropKey } from './treatments.js';
import { foldText } from './text.js';

// The cooperative's product list, imported from a CSV file such as the official register
// publishes it: one row per product, crop and pest. The file is the whole list: products absent
// from it are withdrawn (kept for the treatments and incidents that name them, never offered
// again). A row that cannot be read is reported with its line and the reason; unless the
// administrator asks to skip such rows nothing is imported, and a skipped row's product is left
// as it was, so that a typo never withdraws a product. Everything is written in one transaction.

type ColumnKey =
  | 'registry'
  | 'name'
  | 'holder'
  | 'substances'
  | 'type'
  | 'crop'
  | 'pest'
  | 'doseMin'
  | 'doseMax'
  | 'unit'
  | 'safetyDays'
  | 'maxApplications'
  | 'expiry'
  | 'biological';

interface Column {
  key: ColumnKey;
  /** The header the README documents; the others are accepted too. */
  header: string;
  aliases: string[];
  /** A header without it is refused. */
  inHeader: boolean;
}

export const PRODUCT_COLUMNS: readonly Column[] = [
  {
    key: 'registry',
    header: 'Número de registro',
    aliases: ['Nº de registro', 'N.º de registro', 'Nº registro', 'Núm. registro', 'Registro'],
    inHeader: true,
  },
  { key: 'name', header: 'Nombre', aliases: ['Nombre comercial', 'Producto'], inHeader: true },
  { key: 'holder', header: 'Titular', aliases: [], inHeader: true },
  {
    key: 'substances',
    header: 'Sustancias activas',
    aliases: ['Sustancia activa', 'Materia activa', 'Materias activas'],
    inHeader: true,
  },
  { key: 'type', header: 'Tipo de producto', aliases: ['Tipo', 'Función'], inHeader: true },
  { key: 'crop', header: 'Cultivo', aliases: [], inHeader: true },
  { key: 'pest', header: 'Plaga', aliases: ['Plaga o enfermedad', 'Problema fitosanitario'], inHeader: true },
  { key: 'doseMin', header: 'Dosis mínima', aliases: ['Dosis min'], inHeader: true },
  { key: 'doseMax', header: 'Dosis máxima', aliases: ['Dosis max'], inHeader: true },
  { key: 'unit', header: 'Unidad de dosis', aliases: ['Unidad', 'Unidad dosis'], inHeader: true },
  {
    key: 'safetyDays',
    header: 'Plazo de seguridad (días)',
    aliases: ['Plazo de seguridad', 'Plazo de seguridad días'],
    inHeader: true,
  },
  {
    key: 'maxApplications',
    header: 'Número máximo de aplicaciones',
    aliases: ['Nº máximo de aplicaciones', 'Máximo de aplicaciones', 'Aplicaciones máximas'],
    inHeader: true,
  },
  {
    key: 'expiry',
    header: 'Fecha de caducidad',
    aliases: ['Caducidad', 'Fecha de caducidad de la autorización', 'Autorizado hasta'],
    inHeader: true,
  },
  // not in the official file: when it is absent, the product type says it ("… biológico")
  { key: 'biological', header: 'Biológico', aliases: [], inHeader: false },
];

/** Headers compare without case, accents or punctuation: "Nº registro" is "no registro". */
export function foldHeader(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9%]+/g, ' ')
    .trim();
}

const HEADER_KEYS = new Map<string, ColumnKey>();
for (const c of PRODUCT_COLUMNS) {
  for (const h of [c.header, ...c.aliases]) HEADER_KEYS.set(foldHeader(h), c.key);
}

const PEST_KEYS = new Map(
  PEST_CATALOGUE.filter((p) => p !== 'sana').map((p) => [foldText(p), foldText(p)] as const),
);

const LIMITS: Partial<Record<ColumnKey, number>> = {
  registry: 40,
  name: 160,
  holder: 160,
  substances: 300,
  type: 100,
};

const LABELS: Record<ColumnKey, string> = Object.fromEntries(
  PRODUCT_COLUMNS.map((c) => [c.key, c.header]),
) as Record<ColumnKey, string>;

export interface BadRow {
  /** The line of the file the row starts on; the header is line 1. */
  line: number;
  reason: string;
}

export interface ProductName {
  registry_no: string;
  name: string;
}

export interface ImportReport {
  encoding: TextEncoding | null;
  separator: ';' | ',' | null;
  /** Rows read below the header. */
  rows: number;
  bad: BadRow[];
  /** Nothing was imported: the file, or one of its rows, was refused. */
  refused: boolean;
  /** The changes were written (not refused, not a dry run). */
  written: boolean;
  created: ProductName[];
  updated: ProductName[];
  withdrawn: ProductName[];
  unchanged: ProductName[];
  /** Products with a refused row, left as they were (only with `skipBad`). */
  skipped: string[];
  /** Products of the file whose authorisation has ended: kept, never offered. */
  expired: ProductName[];
}

export interface ImportOptions {
  /** Report what would change and write nothing. */
  dryRun?: boolean;
  /** Import the good rows; products with a refused row stay as they were. */
  skipBad?: boolean;
  /** The demonstration list: its products are marked as demo data. */
  demo?: boolean;
}

/** The largest file the importer reads. */
export const IMPORT_MAX_BYTES = 50 * 1024 * 1024;

interface UseRow {
  crop_key: string;
  plague_key: string;
  dose_min: number;
  dose_max: number;
  safety_hours: number;
}

interface ProductFields {
  name: string;
  holder: string | null;
  active_substance: string;
  product_type: string;
  dose_unit: DoseUnit;
  max_applications: number | null;
  authorised_until: string | null;
  is_biological: number;
}

interface FileProduct {
  registry_no: string;
  line: number;
  fields: ProductFields;
  uses: Map<string, UseRow & { line: number }>;
}

class RowError extends Error {}

function text(raw: string | undefined, key: ColumnKey, required: boolean): string | null {
  const value = (raw ?? '').trim();
  if (value === '') {
    if (required) throw new RowError(`Falta «${LABELS[key]}».`);
    return null;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value)) {
    throw new RowError(`«${LABELS[key]}» tiene caracteres no válidos (saltos de línea o de control).`);
  }
  const max = LIMITS[key];
  if (max !== undefined && value.length > max) {
    throw new RowError(`«${LABELS[key]}» admite como máximo ${max} caracteres.`);
  }
  return value;
}

/** "0,5" or "0.5"; no thousands separators (a dose of "1.500" would be ambiguous). */
function decimal(raw: string | undefined, key: ColumnKey): number {
  const value = text(raw, key, true)!;
  if (!/^\d+(?:[.,]\d+)?$/.test(value)) {
    throw new RowError(`«${LABELS[key]}» no es un número válido: «${value}».`);
  }
  return Number(value.replace(',', '.'));
}

function integer(raw: string | undefined, key: ColumnKey, min: number, max: number, required: boolean) {
  const value = text(raw, key, required);
  if (value === null) return null;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new RowError(`«${LABELS[key]}» debe ser un número entero entre ${min} y ${max}: «${value}».`);
  }
  return Number(value);
}

/** dd/mm/aaaa (or dd-mm-aaaa) or aaaa-mm-dd, a day that exists; as aaaa-mm-dd. */
export function parseDay(value: string): string | null {
  let y: number;
  let m: number;
  let d: number;
  let match = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(value);
  if (match) [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else {
    match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return null;
    [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  }
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const YES = new Set(['si', 's', 'x', '1', 'true', 'verdadero']);
const NO = new Set(['no', 'n', '0', 'false', 'falso']);

interface ParsedRow {
  registry_no: string;
  fields: ProductFields;
  use: UseRow;
}

function parseRow(get: (key: ColumnKey) => string | undefined, hasBiological: boolean): ParsedRow {
  const registry_no = text(get('registry'), 'registry', true)!;
  const name = text(get('name'), 'name', true)!;
  const holder = text(get('holder'), 'holder', false);
  const active_substance = text(get('substances'), 'substances', true)!;
  const product_type = text(get('type'), 'type', false) ?? '';
  const cropText = text(get('crop'), 'crop', true)!;
  const crop_key = knownCropKey(cropText);
  if (crop_key === null) {
    throw new RowError(`Cultivo desconocido: «${cropText}» no está en el catálogo de cultivos.`);
  }
  const pestText = text(get('pest'), 'pest', true)!;
  const plague_key = PEST_KEYS.get(foldText(pestText));
  if (plague_key === undefined) {
    throw new RowError(
      `Plaga desconocida: «${pestText}» no está en el catálogo de plagas (${PEST_CATALOGUE.filter((p) => p !== 'sana').join(', ')}).`,
    );
  }
  const dose_min = decimal(get('doseMin'), 'doseMin');
  const dose_max = decimal(get('doseMax'), 'doseMax');
  if (dose_max <= 0) throw new RowError('La dosis máxima debe ser mayor que cero.');
  if (dose_min > dose_max) {
    throw new RowError(
      `La dosis mínima (${get('doseMin')!.trim()}) es mayor que la máxima (${get('doseMax')!.trim()}).`,
    );
  }
  const unitText = text(get('unit'), 'unit', true)!;
  const unit = unitText.toLowerCase().replace(/\s+/g, '');
  if (!isDoseUnit(unit)) {
    throw new RowError(`Unidad de dosis desconocida: «${unitText}». Usa l/ha, kg/ha o %.`);
  }
  if (unit === '%' && dose_max > 100) throw new RowError('Una dosis en % no puede pasar de 100.');
  const safetyDays = integer(get('safetyDays'), 'safetyDays', 0, 365, true)!;
  const max_applications = integer(get('maxApplications'), 'maxApplications', 1, 100, false);
  const expiryText = text(get('expiry'), 'expiry', false);
  let authorised_until: string | null = null;
  if (expiryText !== null) {
    authorised_until = parseDay(expiryText);
    if (authorised_until === null) {
      throw new RowError(
        `La fecha de caducidad no es una fecha que exista: «${expiryText}» (usa dd/mm/aaaa).`,
      );
    }
  }
  let is_biological = foldText(product_type).includes('biologic') ? 1 : 0;
  if (hasBiological) {
    const flag = foldText(get('biological') ?? '');
    if (flag === '' || NO.has(flag)) is_biological = 0;
    else if (YES.has(flag)) is_biological = 1;
    else throw new RowError(`«Biológico» debe ser «sí» o «no»: «${get('biological')!.trim()}».`);
  }
  return {
    registry_no,
    fields: {
      name,
      holder,
      active_substance,
      product_type,
      dose_unit: unit,
      max_applications,
      authorised_until,
      is_biological,
    },
    use: { crop_key, plague_key, dose_min, dose_max, safety_hours: safetyDays * 24 },
  };
}

const FIELD_LABELS: Record<keyof ProductFields, string> = {
  name: LABELS.name,
  holder: LABELS.holder,
  active_substance: LABELS.substances,
  product_type: LABELS.type,
  dose_unit: LABELS.unit,
  max_applications: LABELS.maxApplications,
  authorised_until: LABELS.expiry,
  is_biological: LABELS.biological,
};

interface ReadFile {
  encoding: TextEncoding | null;
  separator: ';' | ',' | null;
  rows: number;
  bad: BadRow[];
  products: FileProduct[];
  /** Registry numbers named by refused rows. */
  badRegistries: Set<string>;
  /** The file itself is unusable: nothing can be imported whatever the options. */
  fatal: boolean;
}

function readFile(bytes: Uint8Array): ReadFile {
  const result: ReadFile = {
    encoding: null,
    separator: null,
    rows: 0,
    bad: [],
    products: [],
    badRegistries: new Set(),
    fatal: true,
  };
  if (bytes.length > IMPORT_MAX_BYTES) {
    result.bad.push({ line: 1, reason: `El archivo pasa de ${IMPORT_MAX_BYTES / 1024 / 1024} MB.` });
    return result;
  }
  const { text: content, encoding } = decodeText(bytes);
  result.encoding = encoding;
  if (content.trim() === '') {
    result.bad.push({ line: 1, reason: 'El archivo está vacío.' });
    return result;
  }
  const separator = detectSeparator(content);
  if (separator === null) {
    result.bad.push({
      line: 1,
      reason: 'La cabecera no tiene columnas separadas por «;» ni por «,».',
    });
    return result;
  }
  result.separator = separator;
  let records;
  try {
    records = parseCsv(content, separator);
  } catch (err) {
    if (err instanceof CsvError) {
      result.bad.push({ line: err.line, reason: err.message });
      return result;
    }
    throw err;
  }
  const [header, ...rows] = records;
  const columns = new Map<ColumnKey, number>();
  for (const [i, name] of header.fields.entries()) {
    const key = HEADER_KEYS.get(foldHeader(name));
    if (key === undefined) continue;
    if (columns.has(key)) {
      result.bad.push({
        line: header.line,
        reason: `La columna «${LABELS[key]}» aparece dos veces en la cabecera.`,
      });
      return result;
    }
    columns.set(key, i);
  }
  const missing = PRODUCT_COLUMNS.filter((c) => c.inHeader && !columns.has(c.key)).map(
    (c) => `«${c.header}»`,
  );
  if (missing.length > 0) {
    result.bad.push({
      line: header.line,
      reason: `Falta${missing.length > 1 ? 'n las columnas' : ' la columna'} ${missing.join(', ')} en la cabecera.`,
    });
    return result;
  }
  result.fatal = false;
  result.rows = rows.length;
  const hasBiological = columns.has('biological');
  const byRegistry = new Map<string, FileProduct>();
  for (const row of rows) {
    const get = (key: ColumnKey) => {
      const i = columns.get(key);
      return i === undefined ? undefined : row.fields[i];
    };
    try {
      if (row.fields.length > header.fields.length) {
        throw new RowError(
          `La fila tiene ${row.fields.length} campos y la cabecera ${header.fields.length}: revisa los separadores y las comillas.`,
        );
      }
      const parsed = parseRow(get, hasBiological);
      const known = byRegistry.get(parsed.registry_no);
      if (!known) {
        byRegistry.set(parsed.registry_no, {
          registry_no: parsed.registry_no,
          line: row.line,
          fields: parsed.fields,
          uses: new Map([
            [`${parsed.use.crop_key}|${parsed.use.plague_key}`, { ...parsed.use, line: row.line }],
          ]),
        });
        continue;
      }
      for (const key of Object.keys(FIELD_LABELS) as (keyof ProductFields)[]) {
        if (known.fields[key] !== parsed.fields[key]) {
          throw new RowError(
            `«${FIELD_LABELS[key]}» no coincide con la de la línea ${known.line}, del mismo producto ${parsed.registry_no}.`,
          );
        }
      }
      const useKey = `${parsed.use.crop_key}|${parsed.use.plague_key}`;
      const twin = known.uses.get(useKey);
      if (twin) {
        throw new RowError(
          `El uso en ${get('crop')!.trim()} contra ${get('pest')!.trim()} ya está en la línea ${twin.line}.`,
        );
      }
      known.uses.set(useKey, { ...parsed.use, line: row.line });
    } catch (err) {
      if (!(err instanceof RowError)) throw err;
      result.bad.push({ line: row.line, reason: err.message });
      const registry = (get('registry') ?? '').trim();
      if (registry !== '') result.badRegistries.add(registry);
    }
  }
  result.products = [...byRegistry.values()].filter((p) => !result.badRegistries.has(p.registry_no));
  return result;
}

function sameUses(a: readonly UseRow[], b: readonly UseRow[]): boolean {
  const key = (u: UseRow) => `${u.crop_key}|${u.plague_key}|${u.dose_min}|${u.dose_max}|${u.safety_hours}`;
  const left = a.map(key).sort();
  const right = b.map(key).sort();
  return left.length === right.length && left.every((k, i) => k === right[i]);
}

/**
 * Imports a product list. Answers the report; `refused` when nothing could be imported (the
 * file, or a row without `skipBad`). Products whose authorisation has ended are imported too:
 * they stay for what names them and are never offered.
 */
export async function importProducts(
  db: Kysely<Database>,
  bytes: Uint8Array,
  options: ImportOptions,
  now: Date,
): Promise<ImportReport> {
  const file = readFile(bytes);
  const report: ImportReport = {
    encoding: file.encoding,
    separator: file.separator,
    rows: file.rows,
    bad: file.bad,
    refused: false,
    written: false,
    created: [],
    updated: [],
    withdrawn: [],
    unchanged: [],
    skipped: [...file.badRegistries],
    expired: [],
  };
  if (file.fatal || (file.bad.length > 0 && !options.skipBad)) {
    report.refused = true;
    return report;
  }
  if (file.products.length === 0) {
    // a list with nothing in it would withdraw every product
    report.bad.push({
      line: 1,
      reason:
        file.rows === 0
          ? 'El archivo no tiene ningún producto debajo de la cabecera.'
          : 'Ninguna fila del archivo se puede importar.',
    });
    report.refused = true;
    return report;
  }

  const demo = options.demo ? 1 : 0;
  const at = toDbTime(now);
  const today = madridDayKey(now);
  const run = async (trx: Kysely<Database>) => {
    const existing = await trx.selectFrom('products').selectAll().execute();
    const uses = await trx.selectFrom('product_uses').selectAll().execute();
    const usesOf = new Map<number, UseRow[]>();
    for (const u of uses) usesOf.set(u.product_id, [...(usesOf.get(u.product_id) ?? []), u]);
    const byRegistry = new Map(existing.map((p) => [p.registry_no, p]));

    for (const [position, p] of file.products.entries()) {
      const fileUses = [...p.uses.values()].map(({ line: _line, ...u }) => u);
      const row = {
        registry_no: p.registry_no,
        ...p.fields,
        // the product's own columns: the widest range and the longest safety period of its uses
        dose_min_l_ha: Math.min(...fileUses.map((u) => u.dose_min)),
        dose_max_l_ha: Math.max(...fileUses.map((u) => u.dose_max)),
        safety_hours: Math.max(...fileUses.map((u) => u.safety_hours)),
        demo,
        position,
        withdrawn: 0,
      };
      const name = { registry_no: p.registry_no, name: p.fields.name };
      if (p.fields.authorised_until !== null && p.fields.authorised_until < today) report.expired.push(name);
      const old = byRegistry.get(p.registry_no);
      if (!old) {
        report.created.push(name);
        if (options.dryRun) continue;
        const { id } = await trx
          .insertInto('products')
          .values({ ...row, withdrawn_at: null, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertUses(trx, id, fileUses);
        continue;
      }
      const same =
        (Object.keys(row) as (keyof typeof row)[]).every((k) => old[k] === row[k]) &&
        sameUses(usesOf.get(old.id) ?? [], fileUses);
      if (same) {
        report.unchanged.push(name);
        continue;
      }
      report.updated.push(name);
      if (options.dryRun) continue;
      await trx
        .updateTable('products')
        .set({ ...row, withdrawn_at: null, updated_at: at })
        .where('id', '=', old.id)
        .execute();
      await trx.deleteFrom('product_uses').where('product_id', '=', old.id).execute();
      await insertUses(trx, old.id, fileUses);
    }

    const inFile = new Set(file.products.map((p) => p.registry_no));
    const gone = existing.filter(
      (p) => p.withdrawn === 0 && !inFile.has(p.registry_no) && !file.badRegistries.has(p.registry_no),
    );
    report.withdrawn = gone.map((p) => ({ registry_no: p.registry_no, name: p.name }));
    if (!options.dryRun && gone.length > 0) {
      for (let i = 0; i < gone.length; i += 500) {
        await trx
          .updateTable('products')
          .set({ withdrawn: 1, withdrawn_at: at, updated_at: at })
          .where(
            'id',
            'in',
            gone.slice(i, i + 500).map((p) => p.id),
          )
          .execute();
      }
    }
  };
  if (options.dryRun) await run(db);
  else await db.transaction().execute(run);
  report.written = !options.dryRun;
  return report;
}

async function insertUses(db: Kysely<Database>, productId: number, uses: UseRow[]) {
  // in slices: PostgreSQL takes at most 65 535 parameters in one statement
  for (let i = 0; i < uses.length; i += 1000) {
    await db
      .insertInto('product_uses')
      .values(uses.slice(i, i + 1000).map((u) => ({ product_id: productId, ...u })))
      .execute();
  }
}
