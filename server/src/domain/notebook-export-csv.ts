import {
  amountText,
  DECIMALS,
  EXPORT_COLUMNS,
  spanishDay,
  spanishDecimal,
  type ExportRow,
} from './notebook-export.js';

// The register as a Spanish spreadsheet opens a CSV file: UTF-8 with a byte-order mark (or
// accents come out garbled), ";" between fields (the comma is the decimal mark), dates
// dd/mm/aaaa. Fields are quoted as RFC 4180 says. The header row comes first; no block above it.

const BOM = '\uFEFF';
const CRLF = '\r\n';

/**
 * One field. A text that begins like a formula ("=", "+", "-", "@") gets a leading apostrophe,
 * so that a spreadsheet shows it rather than runs it: names in the file (an adviser's, an
 * applicator's) are typed by other people.
 */
export function csvField(value: string, text = true): string {
  const safe = text && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvLine(row: ExportRow): string {
  const numbers = [
    row.surfaceHa === null ? '' : spanishDecimal(row.surfaceHa, DECIMALS.surfaceHa),
    row.safetyDays === null ? '' : String(row.safetyDays),
  ];
  return [
    csvField(spanishDay(row.date), false),
    csvField(row.sigpacCode),
    csvField(row.farmName),
    csvField(row.crop),
    numbers[0],
    csvField(row.plague),
    csvField(row.product),
    csvField(row.registryNumber),
    csvField(amountText(row.dose, DECIMALS.dose), false),
    csvField(amountText(row.total, DECIMALS.total), false),
    numbers[1],
    csvField(row.applicator),
    csvField(row.licence),
    csvField(row.equipment),
    csvField(row.adviser),
    csvField(row.status),
  ].join(';');
}

/** The file's bytes, a block of rows at a time. */
export async function* csvBytes(rows: AsyncIterable<ExportRow[]>): AsyncGenerator<Buffer> {
  yield Buffer.from(BOM + EXPORT_COLUMNS.map((c) => csvField(c)).join(';') + CRLF, 'utf8');
  for await (const block of rows) {
    yield Buffer.from(block.map((r) => csvLine(r) + CRLF).join(''), 'utf8');
  }
}
