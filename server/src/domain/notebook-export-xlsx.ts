import { once } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import {
  DECIMALS,
  EXPORT_COLUMNS,
  generatedLine,
  spanishDay,
  type Amount,
  type ExportHeader,
  type ExportRow,
} from './notebook-export.js';

// The register as a workbook: a header block (grower, farm, SIGPAC code, period), then the
// column headers, frozen, and one row per treatment with typed cells: dates are dates and
// numbers numbers, their display formats written the way the file format wants them
// ("#,##0.00"), which a Spanish spreadsheet shows as "1.234,50". Written with ExcelJS's
// streaming writer: each row is committed and leaves memory, and the next block of rows is
// read only once the reply has taken what came before.

/** Row of the column headers; the block above it says what the register is. */
const HEADER_ROW = 8;

const WIDTHS = [12, 18, 22, 14, 14, 22, 28, 16, 14, 16, 14, 24, 16, 16, 26, 18];

const NUMBER_FORMAT = {
  surface: `#,##0.${'0'.repeat(DECIMALS.surfaceHa)}`,
  date: 'dd/mm/yyyy',
  days: '0',
};

/** "#,##0.00 "l/ha"": the unit shown, the cell still a number. */
function amountFormat(a: Amount, decimals: number): string {
  const base = `#,##0.${'0'.repeat(decimals)}`;
  return a.unit === '' ? base : `${base} "${a.unit.replace(/"/g, '')}"`;
}

function civilToDate(d: { year: number; month: number; day: number }): Date {
  // ExcelJS writes a Date as its UTC day: midnight UTC is that calendar day.
  return new Date(Date.UTC(d.year, d.month - 1, d.day));
}

/** The workbook's bytes, streamed; the rows are read as the reader takes the file. */
export function xlsxStream(header: ExportHeader, rows: AsyncIterable<ExportRow[]>): Readable {
  const out = new PassThrough();
  void writeWorkbook(out, header, rows).catch((error: unknown) => out.destroy(error as Error));
  return out;
}

async function writeWorkbook(out: PassThrough, header: ExportHeader, rows: AsyncIterable<ExportRow[]>) {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'Fitovela';
  workbook.created = header.generatedAt;
  const sheet = workbook.addWorksheet('Cuaderno', {
    views: [{ state: 'frozen', ySplit: HEADER_ROW, xSplit: 0 }],
    pageSetup: { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  sheet.columns = WIDTHS.map((width, i) => ({ key: `c${i}`, width }));

  const title = sheet.addRow(['Cuaderno de tratamientos fitosanitarios']);
  title.font = { bold: true, size: 14 };
  title.commit();
  const facts: [string, string][] = [
    ['Titular', header.growerName],
    ['Finca', header.farmName],
    ['Código SIGPAC', header.sigpacCode ?? 'pendiente'],
    ['Periodo', `${spanishDay(header.from)} – ${spanishDay(header.to)}`],
  ];
  for (const fact of facts) {
    const row = sheet.addRow(fact);
    row.getCell(1).font = { bold: true };
    row.commit();
  }
  sheet.addRow([generatedLine(header.generatedAt)]).commit();
  sheet.addRow([]).commit();

  const heads = sheet.addRow([...EXPORT_COLUMNS]);
  heads.font = { bold: true };
  heads.alignment = { vertical: 'middle', wrapText: true };
  heads.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFD9EAD3' } };
    cell.border = { bottom: { style: 'thin' } };
  });
  heads.commit();

  for await (const block of rows) {
    for (const r of block) {
      const row = sheet.addRow([
        civilToDate(r.date),
        r.sigpacCode,
        r.farmName,
        r.crop,
        r.surfaceHa,
        r.plague,
        r.product,
        r.registryNumber,
        r.dose?.value ?? null,
        r.total?.value ?? null,
        r.safetyDays,
        r.applicator,
        r.licence,
        r.equipment,
        r.adviser,
        r.status,
      ]);
      row.getCell(1).numFmt = NUMBER_FORMAT.date;
      row.getCell(5).numFmt = NUMBER_FORMAT.surface;
      if (r.dose) row.getCell(9).numFmt = amountFormat(r.dose, DECIMALS.dose);
      if (r.total) row.getCell(10).numFmt = amountFormat(r.total, DECIMALS.total);
      row.getCell(11).numFmt = NUMBER_FORMAT.days;
      row.commit();
    }
    // A slow reader holds the next read back: the file is never built up in memory.
    if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')]);
    // the reader went away: nothing more to read
    if (out.destroyed) return;
  }
  sheet.commit();
  await workbook.commit();
}
