import { createRequire } from 'node:module';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  amountText,
  DECIMALS,
  EXPORT_COLUMNS,
  generatedLine,
  spanishDay,
  spanishDecimal,
  type ExportHeader,
  type ExportRow,
} from './notebook-export.js';

// The register as an A4 landscape PDF, laid out by pdfmake with the Roboto it ships (accents,
// "ñ", "º"; nothing is fetched). pdfmake lays a document out whole before writing it: for
// years of entries that is hundreds of megabytes. So the rows are laid out a block at a time
// with pdfmake's own layout engine, and each block's full pages are rendered into one PDF
// stream and leave memory; the rows of a block's last, unfinished page are laid out again
// with the next block, so every page but the last is full. The page number is counted across
// blocks; the total is not known until the end, so a page says only its own number.

const require = createRequire(import.meta.url);

interface Position {
  pageNumber: number;
}
interface LaidOutNode {
  positions?: Position[];
}
type Page = object;
interface PdfKitDoc {
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  once(event: 'end' | 'error', listener: (arg?: unknown) => void): void;
  end(): void;
}
type DocNode = Record<string, unknown> | string;

const { default: LayoutBuilder } = require('pdfmake/js/LayoutBuilder.js') as {
  default: new (
    pageSize: object,
    margins: object,
    svgMeasure: object,
    overflow: string,
  ) => {
    registerTableLayouts(layouts: object): void;
    layoutDocument(
      content: DocNode[],
      doc: PdfKitDoc,
      styles: object,
      defaultStyle: object,
      background: undefined,
      header: undefined,
      footer: (page: number) => DocNode,
    ): Page[];
  };
};
const { default: Renderer } = require('pdfmake/js/Renderer.js') as {
  default: new (doc: PdfKitDoc) => { renderPages(pages: Page[]): void };
};
const { default: PdfmakeDocument } = require('pdfmake/js/PDFDocument.js') as {
  default: new (
    fonts: object,
    images: object,
    patterns: object,
    attachments: object,
    options: object,
    virtualfs: null,
    localAccessPolicy: (path: string) => boolean,
  ) => PdfKitDoc;
};
const { default: SVGMeasure } = require('pdfmake/js/SVGMeasure.js') as { default: new () => object };
const { tableLayouts } = require('pdfmake/js/tableLayouts.js') as { tableLayouts: object };
const { normalizePageSize, normalizePageMargin } = require('pdfmake/js/PageSize.js') as {
  normalizePageSize(size: string, orientation: string): { width: number; height: number };
  normalizePageMargin(margins: number[]): object;
};

const FONT_FILES = {
  normal: require.resolve('pdfmake/fonts/Roboto/Roboto-Regular.ttf'),
  bold: require.resolve('pdfmake/fonts/Roboto/Roboto-Medium.ttf'),
  italics: require.resolve('pdfmake/fonts/Roboto/Roboto-Italic.ttf'),
  bolditalics: require.resolve('pdfmake/fonts/Roboto/Roboto-MediumItalic.ttf'),
};
const FONT_PATHS = new Set(Object.values(FONT_FILES));

const PAGE_SIZE = normalizePageSize('A4', 'landscape');
const MARGINS = [28, 28, 28, 40];
const PAGE_MARGINS = normalizePageMargin(MARGINS);

/** Rows laid out at once: a few pages' worth. */
const BLOCK_ROWS = 60;

// Points; Producto takes what is left of the page's width.
const WIDTHS: (number | string)[] = [38, 62, 46, 32, 36, 44, '*', 40, 36, 38, 30, 46, 52, 42, 48, 40];

const GRID = {
  hLineWidth: () => 0.4,
  vLineWidth: () => 0.4,
  hLineColor: () => '#9e9e9e',
  vLineColor: () => '#9e9e9e',
  paddingLeft: () => 2,
  paddingRight: () => 2,
  paddingTop: () => 2,
  paddingBottom: () => 2,
  fillColor: (row: number) => (row === 0 ? '#e8f0e4' : null),
};

function cellsOf(r: ExportRow): DocNode[] {
  const right = (text: string) => ({ text, alignment: 'right' });
  return [
    { text: spanishDay(r.date) },
    { text: r.sigpacCode },
    { text: r.farmName },
    { text: r.crop },
    right(r.surfaceHa === null ? '' : spanishDecimal(r.surfaceHa, DECIMALS.surfaceHa, true)),
    { text: r.plague },
    { text: r.product },
    { text: r.registryNumber },
    right(amountText(r.dose, DECIMALS.dose, true)),
    right(amountText(r.total, DECIMALS.total, true)),
    right(r.safetyDays === null ? '' : String(r.safetyDays)),
    { text: r.applicator },
    { text: r.licence },
    { text: r.equipment },
    { text: r.adviser },
    { text: r.status },
  ];
}

function headerBlock(h: ExportHeader): DocNode[] {
  const fact = (label: string, value: string) => ({
    text: [{ text: `${label}: `, bold: true }, value],
    fontSize: 10,
  });
  return [
    { text: 'Cuaderno de tratamientos fitosanitarios', bold: true, fontSize: 16, margin: [0, 0, 0, 6] },
    fact('Titular', h.growerName),
    fact('Finca', h.farmName),
    fact('Código SIGPAC', h.sigpacCode ?? 'pendiente'),
    { ...fact('Periodo', `${spanishDay(h.from)} – ${spanishDay(h.to)}`), margin: [0, 0, 0, 8] },
  ];
}

interface Block {
  pages: Page[];
  /** The page (from 1) each row landed on. */
  pageOfRow: number[];
}

/** The PDF's bytes, a few pages at a time; the rows are read as the reader takes the file. */
export async function* pdfBytes(
  header: ExportHeader,
  rows: AsyncIterable<ExportRow[]>,
): AsyncGenerator<Buffer> {
  const out: Buffer[] = [];
  const doc = new PdfmakeDocument(
    { Roboto: FONT_FILES },
    {},
    {},
    {},
    {
      size: [PAGE_SIZE.width, PAGE_SIZE.height],
      pdfVersion: '1.3',
      compress: true,
      bufferPages: false,
      autoFirstPage: false,
      // no standard font is loaded: only the shipped Roboto
      font: null,
      info: {
        Title: `Cuaderno de tratamientos — ${header.farmName}`,
        Author: header.growerName,
        Creator: 'Fitovela',
        Producer: 'Fitovela',
      },
    },
    null,
    (path) => FONT_PATHS.has(path),
  );
  doc.on('data', (chunk) => out.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.once('end', () => resolve());
    doc.once('error', reject);
  });
  const generated = generatedLine(header.generatedAt);
  let pagesDone = 0;

  const layOut = (pending: ExportRow[], last: boolean): Block => {
    const cells = pending.map(cellsOf);
    const body: DocNode[][] = [EXPORT_COLUMNS.map((c) => ({ text: c, bold: true }))];
    body.push(...cells);
    const content: DocNode[] = pagesDone === 0 ? headerBlock(header) : [];
    content.push({
      table: { headerRows: 1, dontBreakRows: true, widths: WIDTHS, body },
      layout: GRID,
      fontSize: 6.5,
    });
    if (last && pagesDone === 0 && pending.length === 0) {
      content.push({ text: 'No hay tratamientos registrados en este periodo.', margin: [0, 8, 0, 0] });
    }
    const offset = pagesDone;
    const builder = new LayoutBuilder(PAGE_SIZE, PAGE_MARGINS, new SVGMeasure(), 'allowBreak');
    builder.registerTableLayouts(tableLayouts);
    const pages = builder.layoutDocument(
      content,
      doc,
      {},
      { font: 'Roboto', fontSize: 8, lineHeight: 1.1 },
      undefined,
      undefined,
      (page) => ({
        columns: [{ text: generated }, { text: `Página ${offset + page}`, alignment: 'right' }],
        fontSize: 7,
        color: '#616161',
        margin: [MARGINS[0], 14, MARGINS[2], 0],
      }),
    );
    const pageOfRow = cells.map((c) => (c[0] as LaidOutNode).positions?.[0]?.pageNumber ?? pages.length);
    return { pages, pageOfRow };
  };
  const render = (pages: Page[]) => {
    new Renderer(doc).renderPages(pages);
    pagesDone += pages.length;
  };

  // Rows not yet on a rendered page; the database may hand over thousands at once, but no more
  // than `take` are laid out together.
  let pending: ExportRow[] = [];
  let take = BLOCK_ROWS;
  for await (const block of rows) {
    pending.push(...block);
    while (pending.length >= take) {
      const batch = pending.slice(0, take);
      const laid = layOut(batch, false);
      // One page only: it is not full yet, so lay out more rows with it.
      if (laid.pages.length < 2) {
        take *= 2;
        continue;
      }
      const lastPage = laid.pages.length;
      render(laid.pages.slice(0, -1));
      pending = batch.filter((_, i) => laid.pageOfRow[i] === lastPage).concat(pending.slice(take));
      take = BLOCK_ROWS;
      if (out.length > 0) yield Buffer.concat(out.splice(0));
      // other requests between blocks: laying out is work for the processor
      await nextTurn();
    }
  }
  render(layOut(pending, true).pages);
  doc.end();
  await ended;
  if (out.length > 0) yield Buffer.concat(out.splice(0));
}
