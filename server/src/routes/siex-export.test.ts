import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_COLUMNS } from '../domain/notebook-export.js';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { makeFarm } from '../../test/incident-fixtures.js';
import { addNotebookEntry } from '../../test/notebook-fixtures.js';
import { pdfPages } from '../../test/pdf-text.js';

const FARM_NAME = 'Invernadero Nº 3 «El Álamo»';
const SIGPAC = '04:902:0:0:30:125:1';
const CAMPAIGN = 'from=2026-09-01&to=2027-08-31';

/** RFC 4180 records of a CSV text: quoted fields may hold ";", quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let field = '';
  let record: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      record.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += c;
  }
  expect(field, 'the last record ends with CRLF').toBe('');
  expect(record).toEqual([]);
  return records;
}

/** The UTF-8 name of `filename*`. */
function utf8FileName(disposition: string): string {
  const m = /filename\*=UTF-8''([^;]+)/.exec(disposition);
  expect(m).not.toBeNull();
  return decodeURIComponent(m![1]!);
}

describe.each(databases())('the notebook export on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let luis: TestUser;
  let farmId: number;
  let otherFarm: number;
  let luisFarm: number;

  const get = (u: TestUser, query: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1/siex/export?${query}`, headers: u.headers });

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer', { name: 'Ana Pérez Núñez' });
    luis = await createTestUser(t, 'farmer');
    farmId = await makeFarm(t, ana, { name: FARM_NAME, sigpac_code: SIGPAC });
    otherFarm = await makeFarm(t, ana, { name: 'Otra' });
    luisFarm = await makeFarm(t, luis);
    const uid = ana.user.id;
    // written out of date order
    await addNotebookEntry(t.db, uid, farmId, '2026-10-15T08:00:00Z', {
      status: 'validado',
      sigpac_code: SIGPAC,
    });
    await addNotebookEntry(t.db, uid, farmId, '2027-08-31T21:30:00Z', {
      product_name: 'Spinosad 48 % SC',
      equipment_roma: 'ROMA-04-0001',
      adviser_name: '=HYPERLINK("http://x")',
      status: 'algo nuevo',
    });
    // 00:30 in Madrid on the first day, still 31 August in UTC
    await addNotebookEntry(t.db, uid, farmId, '2026-08-31T22:30:00Z', {
      product_name: 'Aceite "parafínico"; 83 %',
      registry_number: 'ES-00123',
      sigpac_code: SIGPAC,
      surface_m2: 5000,
      dose_value: 1.25,
      dose_unit: 'l/ha',
      total_amount: 625,
      total_unit: 'ml',
      safety_days: 3,
      applicator_name: 'Ana Pérez Núñez',
      applicator_licence: 'AL-04-12345-B',
      equipment_roma: 'manual',
      adviser_name: 'Luis Gómez',
      adviser_registration: '1234',
      status: 'pendiente_validacion',
    });
    // the minute before the period and the first after it, in Madrid
    await addNotebookEntry(t.db, uid, farmId, '2026-08-31T21:59:00Z', { product_name: 'Antes' });
    await addNotebookEntry(t.db, uid, farmId, '2027-08-31T22:00:00Z', { product_name: 'Después' });
    await addNotebookEntry(t.db, uid, otherFarm, '2026-12-01T10:00:00Z', { product_name: 'De otra finca' });
    await addNotebookEntry(t.db, luis.user.id, luisFarm, '2026-12-01T10:00:00Z', { product_name: 'De Luis' });
  });
  afterAll(async () => t.close());

  /** The three treatments of the campaign as the CSV writes them, in date order. */
  const CSV_ROWS = [
    [
      '01/09/2026',
      SIGPAC,
      FARM_NAME,
      'pepino',
      '0,5000',
      'oídio',
      'Aceite "parafínico"; 83 %',
      'ES-00123',
      '1,25 l/ha',
      '625,0 ml',
      '3',
      'Ana Pérez Núñez',
      'AL-04-12345-B',
      'manual',
      'Luis Gómez (nº 1234)',
      'Pendiente perito',
    ],
    [
      '15/10/2026',
      SIGPAC,
      FARM_NAME,
      'pepino',
      '',
      'oídio',
      'Azufre mojable 80 % WG',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'Validado',
    ],
    [
      '31/08/2027',
      // the entry has none yet: the farm's
      SIGPAC,
      FARM_NAME,
      'pepino',
      '',
      'oídio',
      'Spinosad 48 % SC',
      '',
      '',
      '',
      '',
      '',
      '',
      'ROMA-04-0001',
      // a formula typed by someone else is shown, not run
      `'=HYPERLINK("http://x")`,
      'Registrado',
    ],
  ];

  it('writes the campaign as a workbook: header block, frozen headers, typed cells in date order', async () => {
    const res = await get(ana, `farm_id=${farmId}&${CAMPAIGN}&format=xlsx`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const disposition = String(res.headers['content-disposition']);
    expect(disposition).toMatch(
      /^attachment; filename="cuaderno-invernadero-n-3-el-alamo-2026-09-01-2027-08-31\.xlsx"; filename\*=/,
    );
    expect(utf8FileName(disposition)).toBe(`cuaderno-${FARM_NAME}-2026-09-01-2027-08-31.xlsx`);
    expect(res.headers['cache-control']).toBe('no-store');

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Cuaderno')!;
    expect(sheet.getCell('A1').value).toBe('Cuaderno de tratamientos fitosanitarios');
    expect([2, 3, 4, 5].map((r) => [sheet.getCell(r, 1).value, sheet.getCell(r, 2).value])).toEqual([
      ['Titular', 'Ana Pérez Núñez'],
      ['Finca', FARM_NAME],
      ['Código SIGPAC', SIGPAC],
      ['Periodo', '01/09/2026 – 31/08/2027'],
    ]);
    expect(sheet.getCell('A6').value).toBe('Generado por Fitovela el 04/05/2026 12:00');
    expect((sheet.getRow(8).values as unknown[]).slice(1)).toEqual([...EXPORT_COLUMNS]);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 8 });
    expect(sheet.getColumn(7).width).toBe(28);
    expect(sheet.rowCount).toBe(11);

    const first = sheet.getRow(9);
    expect(first.getCell(1).value).toEqual(new Date(Date.UTC(2026, 8, 1)));
    expect(first.getCell(1).numFmt).toBe('dd/mm/yyyy');
    expect([5, 9, 10, 11].map((c) => [first.getCell(c).value, first.getCell(c).numFmt])).toEqual([
      [0.5, '#,##0.0000'],
      [1.25, '#,##0.00 "l/ha"'],
      [625, '#,##0.0 "ml"'],
      [3, '0'],
    ]);
    expect(first.getCell(13).value).toBe('AL-04-12345-B');
    expect([9, 10, 11].map((r) => sheet.getRow(r).getCell(7).value)).toEqual(CSV_ROWS.map((r) => r[6]));
    expect([9, 10, 11].map((r) => sheet.getRow(r).getCell(16).value)).toEqual([
      'Pendiente perito',
      'Validado',
      'Registrado',
    ]);
    // a cell left empty is empty, not 0
    expect(sheet.getRow(10).getCell(5).value).toBeNull();
  });

  it('writes the CSV a Spanish spreadsheet opens: BOM, ";", decimal comma, dd/mm/aaaa, RFC 4180 quotes', async () => {
    const res = await get(ana, `farm_id=${farmId}&${CAMPAIGN}&format=csv`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(utf8FileName(String(res.headers['content-disposition']))).toMatch(/\.csv$/);
    const bytes = res.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text).toContain('"Aceite ""parafínico""; 83 %"');
    const records = parseCsv(text);
    expect(records[0]).toEqual([...EXPORT_COLUMNS]);
    expect(records.slice(1)).toEqual(CSV_ROWS);
  });

  it('writes an A4 landscape PDF with the header block, the rows in order and numbered pages', async () => {
    const res = await get(ana, `farm_id=${farmId}&${CAMPAIGN}&format=pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const pages = await pdfPages(res.rawPayload);
    expect(pages).toHaveLength(1);
    const { width, height, text } = pages[0]!;
    expect([Math.round(width), Math.round(height)]).toEqual([842, 595]);
    for (const piece of [
      'Cuaderno de tratamientos fitosanitarios',
      'Titular: Ana Pérez Núñez',
      `Finca: ${FARM_NAME}`,
      `Código SIGPAC: ${SIGPAC}`,
      'Periodo: 01/09/2026 – 31/08/2027',
      'Generado por Fitovela el 04/05/2026 12:00',
      'Página 1',
      '0,5000',
      '1,25 l/ha',
      '625,0 ml',
      'AL-04-12345-B',
      'Luis Gómez (nº 1234)',
    ]) {
      expect(text).toContain(piece);
    }
    const at = ['01/09/2026 ', '15/10/2026', '31/08/2027 '].map((d) =>
      text.indexOf(d, text.indexOf('Estado')),
    );
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const absent of ['Antes', 'Después', 'De otra finca', 'De Luis']) expect(text).not.toContain(absent);
  });

  it('keeps every row once and in order across blocks of rows and pages', async () => {
    const eva = await createTestUser(t, 'farmer');
    const big = await makeFarm(t, eva, { name: 'Grande' });
    const names: string[] = [];
    for (let i = 0; i < 260; i++) {
      // two treatments a day: the order of ties is the order they were recorded
      const day = new Date(Date.UTC(2026, 8, 2) + Math.floor(i / 2) * 86_400_000);
      names.push(`Producto ${String(i).padStart(3, '0')}`);
      await addNotebookEntry(t.db, eva.user.id, big, day.toISOString(), { product_name: names[i] });
    }
    const query = `farm_id=${big}&${CAMPAIGN}`;
    const csv = parseCsv((await get(eva, `${query}&format=csv`)).rawPayload.subarray(3).toString('utf8'));
    expect(csv.slice(1).map((r) => r[6])).toEqual(names);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await get(eva, `${query}&format=xlsx`)).rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Cuaderno')!;
    expect(sheet.rowCount).toBe(8 + names.length);
    expect(names.map((_, i) => sheet.getRow(9 + i).getCell(7).value)).toEqual(names);

    const pages = await pdfPages((await get(eva, `${query}&format=pdf`)).rawPayload);
    expect(pages.length).toBeGreaterThan(5);
    expect(pages.map((p) => /Página (\d+)/.exec(p.text)?.[1])).toEqual(pages.map((_, i) => String(i + 1)));
    const found = pages.flatMap((p) => p.text.match(/Producto \d{3}/g) ?? []);
    expect(found).toEqual(names);
    // every page but the last is full: it holds as many rows as the second
    const perPage = pages.map((p) => (p.text.match(/Producto \d{3}/g) ?? []).length);
    expect(perPage.slice(1, -1).every((n) => n === perPage[1])).toBe(true);
  });

  it('exports an empty period as headers alone', async () => {
    const query = `farm_id=${otherFarm}&from=2025-01-01&to=2025-01-31`;
    const csv = (await get(ana, `${query}&format=csv`)).rawPayload.subarray(3).toString('utf8');
    expect(parseCsv(csv)).toEqual([[...EXPORT_COLUMNS]]);
    const pages = await pdfPages((await get(ana, `${query}&format=pdf`)).rawPayload);
    expect(pages.map((p) => p.text.includes('No hay tratamientos registrados en este periodo.'))).toEqual([
      true,
    ]);
    expect(pages[0]!.text).toContain('Código SIGPAC: pendiente');
  });

  it.each([
    [
      'another grower’s farm',
      () => `farm_id=${luisFarm}&${CAMPAIGN}&format=csv`,
      404,
      'Finca no encontrada.',
    ],
    [
      'a farm that does not exist',
      () => `farm_id=999999&${CAMPAIGN}&format=csv`,
      404,
      'Finca no encontrada.',
    ],
    [
      'a period of 367 days',
      () => `farm_id=${farmId}&from=2026-09-01&to=2027-09-02&format=xlsx`,
      422,
      'El periodo no puede pasar de 366 días: exporta una campaña cada vez.',
    ],
    [
      'an end before the start',
      () => `farm_id=${farmId}&from=2026-09-02&to=2026-09-01&format=pdf`,
      422,
      'La fecha final es anterior a la inicial.',
    ],
    [
      'a day that does not exist',
      () => `farm_id=${farmId}&from=2026-09-01&to=2027-02-29&format=csv`,
      422,
      'La fecha final no es válida: escríbela como aaaa-mm-dd (por ejemplo 2026-09-01).',
    ],
    [
      'a date written the Spanish way',
      () => `farm_id=${farmId}&from=01/09/2026&to=2027-08-31&format=csv`,
      422,
      'La fecha inicial no es válida: escríbela como aaaa-mm-dd (por ejemplo 2026-09-01).',
    ],
    [
      'an unknown format',
      () => `farm_id=${farmId}&${CAMPAIGN}&format=xls`,
      422,
      'El campo «format» debe ser uno de: xlsx, csv, pdf.',
    ],
    ['no farm', () => `${CAMPAIGN}&format=csv`, 422, 'Falta el campo «farm_id».'],
  ])('refuses %s', async (_what, query, status, detail) => {
    const res = await get(ana, query());
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(detail);
    expect(res.headers['content-disposition']).toBeUndefined();
  });

  it('takes a campaign with a 29 February (366 days) and needs a session', async () => {
    const leap = await get(ana, `farm_id=${farmId}&from=2027-09-01&to=2028-08-31&format=csv`);
    expect(leap.statusCode).toBe(200);
    const anonymous = await t.app.inject({
      method: 'GET',
      url: `/api/v1/siex/export?farm_id=${farmId}&${CAMPAIGN}&format=csv`,
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
