import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowser, quietServiceWorkerBlock, shown, startStack, type OpenBrowser } from './harness';
import { answerTo as answerToIn, openRoute, signInThroughLogin } from './journey-steps';
import { expectCleanScreen, screenReady } from './screen-checks';

// The treatment register handed over at an inspection: the grower keeps the applicator's
// details in the settings, records a treatment, and exports the notebook from the SIEX page as
// a workbook, which holds the treatment with the applicator's licence. Without signal the
// export says so in Spanish and nothing is lost.

const stack = startStack();
const shots = process.env.E2E_SHOTS;
let b: OpenBrowser;
let context: BrowserContext;
let page: Page;
const open = (route: string) => openRoute(page, route);
const answerTo = (pathEnd: string | RegExp, method = 'GET') => answerToIn(page, pathEnd, method);
const problems: string[] = [];

const LICENCE = 'AL-04-77881-C';

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `export-${name}.png`), fullPage: true });
}

// The sign-in lands on the home screen, which this build does not route; the offline export
// fails on purpose, which Chromium logs.
const expected = [/^Navigator: no route for "\/home"$/, /net::ERR_INTERNET_DISCONNECTED/];

beforeAll(async () => {
  b = await openBrowser();
  // A phone: 412 × 915 with a touch screen.
  context = await b.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await quietServiceWorkerBlock(context);
  page = await context.newPage();
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && !expected.some((e) => e.test(m.text())))
      problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${String(e)}`));
  await signInThroughLogin(page, stack.baseUrl, stack.demo.farmer, true);
});
afterAll(async () => {
  await context?.close();
  await b?.close();
});

describe('the notebook export', () => {
  it('exports the treatment with the applicator’s licence as a workbook from the SIEX page', async () => {
    await open('/settings');
    const form = page.getByRole('form', { name: 'Datos del aplicador' });
    await shown(form);
    await screenReady(page);
    await form.getByLabel('Nombre del aplicador').fill('Rocío Fernández');
    await form.getByLabel('Nº de carné').fill(LICENCE);
    await form.getByLabel('Equipo (ROMA)').fill('ES04-ROMA-0412');
    const saved = answerTo('/api/v1/users/me/applicator', 'PUT');
    await form.getByRole('button', { name: 'Guardar datos del aplicador' }).tap();
    expect((await saved).status()).toBe(200);

    await open('/register-treatment');
    await shown(page.getByRole('button', { name: 'Registrar y activar carencia' }));
    await screenReady(page);
    const surface = page.getByLabel('Superficie invernadero (m²)');
    const dose = answerTo('/api/v1/treatments/dose/calculate', 'POST');
    await surface.fill('1.500,5');
    await surface.press('Enter');
    expect((await dose).status()).toBe(200);
    const created = answerTo('/api/v1/treatments', 'POST');
    await page.getByRole('button', { name: 'Registrar y activar carencia' }).tap();
    const answer = await created;
    expect(answer.status()).toBe(201);
    const farmId = (answer.request().postDataJSON() as { farm_id: number }).farm_id;
    const treatment = (await answer.json()) as { product_name: string };

    await open('/siex');
    await shown(page.getByRole('list', { name: 'Entradas del cuaderno' }));
    await screenReady(page);
    const farmsLoaded = answerTo('/api/v1/farms');
    await page.getByRole('button', { name: 'Exportar cuaderno' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Exportar cuaderno' });
    await shown(dialog);
    const farms = (await (await farmsLoaded).json()) as { id: number; name: string }[];
    const farmName = farms.find((f) => f.id === farmId)!.name;
    await dialog.getByRole('combobox', { name: 'Finca' }).tap();
    await page.getByRole('option', { name: farmName, exact: true }).tap();
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Finca' }).textContent()).toBe(farmName);
    // this campaign, 1 September to 31 August
    const from = await dialog.getByLabel('Desde').inputValue();
    const to = await dialog.getByLabel('Hasta').inputValue();
    expect(from).toMatch(/^\d{4}-09-01$/);
    expect(Number(to.slice(0, 4)) - Number(from.slice(0, 4))).toBe(1);
    expect(to.slice(4)).toBe('-08-31');
    await expect.poll(() => dialog.getByRole('radio', { name: 'Excel (.xlsx)' }).isChecked()).toBe(true);
    await shot('01-dialog');
    await expectCleanScreen(page, 'SIEX: exportar cuaderno');

    // without signal: a Spanish sentence, the choices kept
    await context.setOffline(true);
    await dialog.getByRole('button', { name: 'Exportar' }).tap();
    await shown(dialog.getByText(/^Sin conexión: el cuaderno se prepara en el servidor/));
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Finca' }).textContent()).toBe(farmName);
    await shot('02-offline');
    await expectCleanScreen(page, 'SIEX: exportar cuaderno sin conexión');
    await context.setOffline(false);

    const download = page.waitForEvent('download');
    const exported = answerTo('/api/v1/siex/export');
    await dialog.getByRole('button', { name: 'Exportar' }).tap();
    const reply = await exported;
    expect(reply.status()).toBe(200);
    expect(new URL(reply.url()).searchParams.get('format')).toBe('xlsx');
    // the download goes through the API client with the bearer token, not a bare link
    expect(reply.request().headers().authorization).toMatch(/^Bearer /);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(new RegExp(`^cuaderno-[a-z0-9-]+-${from}-${to}\\.xlsx$`));
    await shown(page.getByText(`Cuaderno exportado: ${file.suggestedFilename()}`));
    await expect.poll(() => dialog.count()).toBe(0);
    await shot('03-exported');

    // the browser runs apart from this test: the file is copied out of it
    const folder = await mkdtemp(path.join(os.tmpdir(), 'fitovela-export-'));
    const copy = path.join(folder, file.suggestedFilename());
    await file.saveAs(copy);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile(copy)) as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Cuaderno')!;
    expect(sheet.getCell('B3').value).toBe(farmName);
    const headers = (sheet.getRow(8).values as unknown[]).slice(1);
    const column = (name: string) => headers.indexOf(name) + 1;
    const rows = Array.from({ length: sheet.rowCount - 8 }, (_, i) => sheet.getRow(9 + i));
    const ours = rows.filter((r) => r.getCell(column('Nº de carné')).value === LICENCE);
    expect(ours).toHaveLength(1);
    const row = ours[0]!;
    expect(row.getCell(column('Producto')).value).toBe(treatment.product_name);
    expect(row.getCell(column('Aplicador')).value).toBe('Rocío Fernández');
    expect(row.getCell(column('Equipo (ROMA)')).value).toBe('ES04-ROMA-0412');
    expect(row.getCell(column('Superficie tratada (ha)')).value).toBeCloseTo(0.15005, 6);
    expect(row.getCell(column('Fecha')).value).toBeInstanceOf(Date);

    // the same register as a PDF, laid out by the server itself
    await page.getByRole('button', { name: 'Exportar cuaderno' }).tap();
    await shown(dialog);
    await dialog.getByRole('radio', { name: 'PDF (.pdf)' }).tap();
    const pdfDownload = page.waitForEvent('download');
    const pdfReply = answerTo('/api/v1/siex/export');
    await dialog.getByRole('button', { name: 'Exportar' }).tap();
    expect((await pdfReply).headers()['content-type']).toBe('application/pdf');
    const pdf = await pdfDownload;
    expect(pdf.suggestedFilename()).toMatch(/\.pdf$/);
    const pdfCopy = path.join(folder, pdf.suggestedFilename());
    await pdf.saveAs(pdfCopy);
    const bytes = await readFile(pdfCopy);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.subarray(-6).toString('latin1')).toMatch(/%%EOF\s*$/);
    await rm(folder, { recursive: true, force: true });

    expect(problems).toEqual([]);
  });
});
