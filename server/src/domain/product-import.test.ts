import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { DEMO_PRODUCTS_FILE } from '../seed/demo-products.js';
import { importProducts, type ImportOptions } from './product-import.js';
import { authorisedProduct, biocidesFor } from './treatments.js';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/products');
const GOOD = fs.readFileSync(path.join(fixtures, 'good.csv'));
const HEADER =
  'Número de registro;Nombre;Titular;Sustancias activas;Tipo de producto;Cultivo;Plaga;Dosis mínima;Dosis máxima;Unidad de dosis;Plazo de seguridad (días);Número máximo de aplicaciones;Fecha de caducidad';
const ROW = 'ES-1;Uno;Titular;sustancia;Insecticida;Tomate;Trips;1;2;l/ha;3;2;31/12/2030';
const NOW = new Date('2027-03-01T10:00:00Z');
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Windows-1252 bytes of a text whose characters are Latin-1 or the en dash. */
function cp1252(text: string): Uint8Array {
  return Uint8Array.from(Array.from(text, (ch) => (ch === '–' ? 0x96 : ch.charCodeAt(0))));
}

describe.each(databases())('importing the product list (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  const load = (bytes: Uint8Array, options: ImportOptions = {}, now = NOW) =>
    importProducts(t.db, bytes, options, now);
  const snapshot = async () => ({
    products: await t.db.selectFrom('products').selectAll().orderBy('id').execute(),
    uses: await t.db
      .selectFrom('product_uses')
      .selectAll()
      .orderBy('product_id')
      .orderBy('crop_key')
      .orderBy('plague_key')
      .execute(),
  });
  const product = (registry: string) =>
    t.db.selectFrom('products').selectAll().where('registry_no', '=', registry).executeTakeFirstOrThrow();

  describe('a good file', () => {
    it('in a dry run reports the changes and writes nothing', async () => {
      const before = await snapshot();
      const report = await load(GOOD, { dryRun: true });
      expect(report).toMatchObject({
        refused: false,
        written: false,
        encoding: 'utf-8',
        separator: ';',
        rows: 5,
      });
      expect(report.created.map((p) => p.registry_no)).toEqual(['ES-25.123', 'ES-18.456', 'ES-30.789']);
      // the file is the whole list: every demonstration product would go
      expect(report.withdrawn).toHaveLength(before.products.length);
      expect(await snapshot()).toEqual(before);
    });

    it('creates its products with a dose range and safety period per crop and pest, and withdraws the rest', async () => {
      const report = await load(GOOD);
      expect(report).toMatchObject({ refused: false, written: true, bad: [] });
      expect(report.created).toHaveLength(3);
      expect(await product('ES-25.123')).toMatchObject({
        name: 'Abamectina 1,8 % EC',
        holder: 'Agroquímicas del Sur, S.L.',
        active_substance: 'abamectina 1,8 % [EC] p/v',
        dose_unit: 'l/ha',
        max_applications: 3,
        authorised_until: '2030-12-31',
        withdrawn: 0,
        demo: 0,
        position: 0,
      });
      expect(await product('ES-18.456')).toMatchObject({
        name: 'Azufre "Sol" 80 % WG',
        dose_unit: 'kg/ha',
        max_applications: null,
        authorised_until: '2031-06-30',
        is_biological: 0,
      });
      expect((await product('ES-30.789')).is_biological).toBe(1);
      const [tomato] = await biocidesFor(t.db, 'tomate', 'arañuela roja', NOW);
      expect(tomato).toMatchObject({
        registry_no: 'ES-25.123',
        dose_min: 0.5,
        dose_max: 1,
        use_safety_hours: 72,
      });
      const [pepper] = await biocidesFor(t.db, 'Pimiento', 'Arañuela roja', NOW);
      expect(pepper).toMatchObject({ dose_min: 0.75, dose_max: 1.2, use_safety_hours: 168 });
      expect((await biocidesFor(t.db, 'calabacín', 'minador', NOW)).map((p) => p.registry_no)).toEqual([
        'ES-25.123',
      ]);
      // the demonstration products stay for what names them, never offered
      expect((await product('DEMO-004')).withdrawn).toBe(1);
      expect(await biocidesFor(t.db, 'tomate', 'trips', NOW)).toEqual([]);
    });

    it('once more changes nothing', async () => {
      const before = await snapshot();
      const report = await load(GOOD);
      expect(report.unchanged).toHaveLength(3);
      expect(report.created.length + report.updated.length + report.withdrawn.length).toBe(0);
      expect(await snapshot()).toEqual(before);
    });
  });

  it('updates by registry number, withdraws what the new file lacks and brings back what returns', async () => {
    await load(GOOD);
    const abamectin = (await product('ES-25.123')).id;
    const changed = [
      HEADER,
      'ES-25.123;Abamectina 1,8 % EC;Nuevo Titular, S.A.;abamectina 1,8 % [EC] p/v;Insecticida-acaricida;Tomate;Arañuela roja;0,6;0,9;l/ha;5;2;31/12/2032',
      'ES-18.456;Azufre "Sol" 80 % WG;Minerales Agrícolas, S.A.;azufre 80 % [WG] p/p;Fungicida;Pepino;Oídio;2;4;kg/ha;5;;2031-06-30',
    ].join('\n');
    const report = await load(utf8(changed));
    expect(report.updated.map((p) => p.registry_no)).toEqual(['ES-25.123']);
    expect(report.unchanged.map((p) => p.registry_no)).toEqual(['ES-18.456']);
    expect(report.withdrawn.map((p) => p.registry_no)).toEqual(['ES-30.789']);
    expect(await product('ES-25.123')).toMatchObject({
      id: abamectin,
      holder: 'Nuevo Titular, S.A.',
      max_applications: 2,
      authorised_until: '2032-12-31',
    });
    // the uses are those of the new file only
    expect(await biocidesFor(t.db, 'pimiento', 'arañuela roja', NOW)).toEqual([]);
    const use = await authorisedProduct(t.db, 'ES-25.123', 'tomate', 'arañuela roja', NOW);
    expect(use).toMatchObject({ dose_min: 0.6, dose_max: 0.9, use_safety_hours: 120 });
    expect(await product('ES-30.789')).toMatchObject({ withdrawn: 1, withdrawn_at: expect.any(String) });
    await expect(authorisedProduct(t.db, 'ES-30.789', 'tomate', 'mosca blanca', NOW)).rejects.toThrow(
      'no está autorizado',
    );

    const back = await load(GOOD);
    expect(back.updated.map((p) => p.registry_no).sort()).toEqual(['ES-25.123', 'ES-30.789']);
    expect(await product('ES-30.789')).toMatchObject({ withdrawn: 0, withdrawn_at: null });
  });

  it('reads a Windows-1252 file with decimal commas and an en dash', async () => {
    const text = [
      'Nº registro,Nombre,Titular,Sustancia activa,Tipo,Cultivo,Plaga,Dosis mínima,Dosis máxima,Unidad,Plazo de seguridad,Nº máximo de aplicaciones,Caducidad',
      'ES-40.001,"Piretrinas – Azadiractina EC",Campo Andaluz,"piretrinas 4 % + azadiractina 1 %",Insecticida,Berenjena,Pulgón,"0,75","1,25",L/ha,2,4,1/6/2029',
    ].join('\r\n');
    const report = await load(cp1252(text));
    expect(report).toMatchObject({ refused: false, encoding: 'windows-1252', separator: ',' });
    expect(await product('ES-40.001')).toMatchObject({
      name: 'Piretrinas – Azadiractina EC',
      active_substance: 'piretrinas 4 % + azadiractina 1 %',
      authorised_until: '2029-06-01',
      dose_unit: 'l/ha',
    });
    const [use] = await biocidesFor(t.db, 'berenjena', 'pulgón', NOW);
    expect(use).toMatchObject({
      registry_no: 'ES-40.001',
      dose_min: 0.75,
      dose_max: 1.25,
      use_safety_hours: 48,
    });
  });

  it('imports and keeps a product whose authorisation has ended, and never offers it', async () => {
    const file = [HEADER, ROW.replace('ES-1;Uno', 'ES-2;Caducado').replace('31/12/2030', '28/02/2027'), ROW];
    const report = await load(utf8(file.join('\n')));
    expect(report.expired).toEqual([{ registry_no: 'ES-2', name: 'Caducado' }]);
    expect(await product('ES-2')).toMatchObject({ withdrawn: 0, authorised_until: '2027-02-28' });
    expect((await biocidesFor(t.db, 'tomate', 'trips', NOW)).map((p) => p.registry_no)).toEqual(['ES-1']);
    await expect(authorisedProduct(t.db, 'ES-2', 'tomate', 'trips', NOW)).rejects.toThrow(
      'no está autorizado',
    );
    // its last day still counts, Madrid's calendar
    const lastDay = new Date('2027-02-28T22:30:00Z');
    expect((await biocidesFor(t.db, 'tomate', 'trips', lastDay)).map((p) => p.registry_no)).toEqual([
      'ES-2',
      'ES-1',
    ]);
  });

  describe('a file with a bad row', () => {
    beforeEach(async () => {
      await load(GOOD);
    });

    it.each([
      [
        'a missing registry number',
        [HEADER, ROW, ';Dos;T;s;I;Tomate;Trips;1;2;l/ha;3;;'],
        3,
        'Falta «Número de registro».',
      ],
      [
        'an unknown unit',
        [HEADER, ROW.replace('l/ha', 'cc/hl')],
        2,
        'Unidad de dosis desconocida: «cc/hl». Usa l/ha, kg/ha o %.',
      ],
      [
        'a minimum dose above the maximum',
        [HEADER, ROW.replace(';1;2;', ';2,5;2;')],
        2,
        'La dosis mínima (2,5) es mayor que la máxima (2).',
      ],
      [
        'a date that does not exist',
        [HEADER, ROW.replace('31/12/2030', '31/02/2027')],
        2,
        'La fecha de caducidad no es una fecha que exista: «31/02/2027»',
      ],
      [
        'a dose that is not a number',
        [HEADER, ROW.replace(';1;2;', ';1.000,5;2;')],
        2,
        '«Dosis mínima» no es un número válido: «1.000,5».',
      ],
      [
        'a crop the catalogue does not know',
        [HEADER, ROW.replace('Tomate', 'Alcachofa')],
        2,
        'Cultivo desconocido: «Alcachofa»',
      ],
      [
        'a pest the catalogue does not know',
        [HEADER, ROW.replace('Trips', 'Nematodos')],
        2,
        'Plaga desconocida: «Nematodos»',
      ],
      [
        'a product that contradicts its first row',
        [HEADER, ROW, ROW.replace('Tomate', 'Pepino').replace('Titular', 'Otro')],
        3,
        '«Titular» no coincide con la de la línea 2',
      ],
      [
        'a crop and pest twice',
        [HEADER, ROW, ROW.replace(';1;2;', ';1;3;')],
        3,
        'El uso en Tomate contra Trips ya está en la línea 2.',
      ],
      ['an empty file', ['', '  '], 1, 'El archivo está vacío.'],
      [
        'a header missing a column',
        [HEADER.replace(';Titular', ''), ROW],
        1,
        'Falta la columna «Titular» en la cabecera.',
      ],
      ['a header and nothing else', [HEADER], 1, 'El archivo no tiene ningún producto'],
      ['a quote left open', [HEADER, ROW, 'ES-3;"Tres;T'], 3, 'Unas comillas abiertas no se cierran.'],
    ])('refuses %s, importing nothing', async (_name, lines, line, reason) => {
      const before = await snapshot();
      const report = await load(utf8(lines.join('\n')));
      expect(report.refused).toBe(true);
      expect(report.written).toBe(false);
      expect(report.bad).toEqual([expect.objectContaining({ line })]);
      expect(report.bad[0].reason).toContain(reason);
      expect(await snapshot()).toEqual(before);
    });

    it('with --skip-bad imports the good rows and leaves the bad rows’ products as they were', async () => {
      const lines = [
        HEADER,
        ROW.replace('ES-1;', 'ES-8;'),
        // ES-25.123 is in the list already: a typo in its row must not withdraw it
        'ES-25.123;Abamectina 1,8 % EC;Agroquímicas del Sur, S.L.;abamectina;Insecticida;Tomate;Arañuela roja;1;0,5;l/ha;3;3;31/12/2030',
        'ES-9;Nueve;T;s;I;Tomate;Trips;1;2;kg/ha;3;;',
      ];
      const report = await load(utf8(lines.join('\n')), { skipBad: true });
      expect(report).toMatchObject({ refused: false, written: true, skipped: ['ES-25.123'] });
      expect(report.bad.map((b) => b.line)).toEqual([3]);
      expect(report.created.map((p) => p.registry_no)).toEqual(['ES-8', 'ES-9']);
      expect(report.withdrawn.map((p) => p.registry_no).sort()).toEqual(['ES-18.456', 'ES-30.789']);
      expect((await product('ES-9')).dose_unit).toBe('kg/ha');
      expect(await product('ES-25.123')).toMatchObject({
        withdrawn: 0,
        holder: 'Agroquímicas del Sur, S.L.',
      });
      // nothing good at all is still refused: it would withdraw the whole list
      const none = await load(utf8([HEADER, ROW.replace('l/ha', 'x')].join('\n')), { skipBad: true });
      expect(none.refused).toBe(true);
    });
  });
});

describe.each(databases())('the demonstration list (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  it('is what a fresh database holds, with the products it adds in kg/ha and %', async () => {
    const report = await importProducts(t.db, fs.readFileSync(DEMO_PRODUCTS_FILE), { demo: true }, NOW);
    expect(report.bad).toEqual([]);
    expect(report.updated).toEqual([]);
    expect(report.withdrawn).toEqual([]);
    expect(report.unchanged).toHaveLength(31);
    expect(report.created.map((p) => p.registry_no)).toEqual(['DEMO-101', 'DEMO-102']);
    const units = await t.db
      .selectFrom('products')
      .select(['registry_no', 'dose_unit', 'demo'])
      .where('registry_no', 'in', ['DEMO-101', 'DEMO-102'])
      .orderBy('registry_no')
      .execute();
    expect(units).toEqual([
      { registry_no: 'DEMO-101', dose_unit: 'kg/ha', demo: 1 },
      { registry_no: 'DEMO-102', dose_unit: '%', demo: 1 },
    ]);
  });
});
