import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import { openBrowser, runCli, shown, startStack, type OpenBrowser } from './harness';
import { answerTo as answerToIn, scanAndSave as scanAndSaveIn, signInThroughLogin } from './journey-steps';
import { expectCleanScreen } from './screen-checks';

const stack = startStack();
const fixtures = path.resolve(import.meta.dirname, '../tools/fixtures/images');
const firstPhoto = path.join(fixtures, 'photo-1024x768.jpg');
const secondPhoto = path.join(fixtures, 'leaf-green.jpg');
const shots = process.env.E2E_SHOTS;
let b: OpenBrowser;
let page: Page;
const answerTo = (pathEnd: string | RegExp, method = 'GET') => answerToIn(page, pathEnd, method);
const scanAndSave = (photo: string, plague: string, shareWithTech = false) =>
  scanAndSaveIn(page, photo, plague, shareWithTech);
const consoleLines: { type: string; text: string }[] = [];
const failedAnswers: string[] = [];

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
}

async function signIn(): Promise<void> {
  await signInThroughLogin(page, stack.baseUrl, stack.demo.farmer);
}

// The sign-in lands on the home screen, which this build does not route yet; and the model
// runtime probes for a GPU as it loads, which the test browser runs without (--disable-gpu):
// the app classifies on the CPU either way.
const expectedLines = [
  /^Navigator: no route for "\/home"$/,
  /^No available adapters\.$/,
  /^Failed to create default WebGPU device: Error: No GPU adapter found\./,
];

function consoleProblems(): { type: string; text: string }[] {
  return consoleLines.filter(
    (l) => (l.type === 'error' || l.type === 'warning') && !expectedLines.some((e) => e.test(l.text)),
  );
}

beforeAll(async () => {
  b = await openBrowser();
  page = b.page;
  page.on('console', (m) => consoleLines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => consoleLines.push({ type: 'error', text: String(e) }));
  page.on('response', (r) => {
    if (r.url().includes('/api/') && r.status() >= 400)
      failedAnswers.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  await signIn();
});
afterAll(async () => {
  await b.close();
});

const demoList = path.resolve(import.meta.dirname, '../server/src/seed/demo-products.csv');

describe('the cooperative’s product list in the grower’s screens', () => {
  it('doses a product in % for the water the grower mixes', async () => {
    consoleLines.length = 0;
    failedAnswers.length = 0;
    await scanAndSave(firstPhoto, 'mosca blanca');
    await shown(page.getByText('Resultado del escaneo').filter({ visible: true }));
    const biocides = answerTo('/api/v1/treatments/biocides');
    await page.getByRole('button', { name: 'Registrar bajo mi responsabilidad' }).click();
    expect((await biocides).status()).toBe(200);
    await page.getByRole('combobox', { name: 'Producto MAPA autorizado' }).click();
    await page.getByRole('option', { name: 'Aceite de naranja 6 % ME (demo)' }).click();
    await page
      .getByRole('checkbox', {
        name: 'Confirmo que aplico el tratamiento bajo mi responsabilidad sin validación previa del perito.',
      })
      .check();
    // "1.000,5" litres, typed the Spanish way: the dose follows once the typing rests
    const water = page.getByLabel('Volumen de caldo (l)');
    const dose = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' &&
        r.url().endsWith('/api/v1/treatments/dose/calculate') &&
        (r.request().postDataJSON() as { water_l?: number }).water_l === 1000.5,
    );
    await water.pressSequentially('1.000,5');
    expect((await dose).status()).toBe(200);
    await shown(page.getByText('Dosis estimada: 3001.5 ml · 0.3 % en 1000.5 l de caldo', { exact: true }));
    await shot('products-01-register-percent');
    await expectCleanScreen(page, 'registrar tratamiento: producto en %');
    const created = answerTo('/api/v1/treatments', 'POST');
    await page.getByRole('button', { name: 'Registrar y activar carencia' }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    expect(answer.request().postDataJSON()).toMatchObject({ water_l: 1000.5 });
    expect(await answer.json()).toMatchObject({
      dose_value: 0.3,
      dose_unit: '%',
      total_amount: 3001.5,
      total_unit: 'ml',
      water_l: 1000.5,
    });
    await shown(page.getByText(/^Tratamiento registrado/).filter({ visible: true }));
    expect(failedAnswers).toEqual([]);
    expect(consoleProblems()).toEqual([]);
  });

  it('prescribes in kg/ha, in grams, and shows the product as withdrawn once the list drops it', async () => {
    consoleLines.length = 0;
    failedAnswers.length = 0;
    await scanAndSave(secondPhoto, 'oídio');
    await shown(page.getByText('Resultado del escaneo').filter({ visible: true }));
    await page.getByRole('button', { name: 'Abrir incidencia fitosanitaria' }).click();
    await page.getByRole('button', { name: 'Abrir CRM de la incidencia' }).click();
    const advanced = answerTo(/\/api\/v1\/incidents\/\d+\/advance$/, 'PATCH');
    await page.getByRole('button', { name: 'Confirmar diagnóstico y continuar' }).click();
    expect((await advanced).status()).toBe(200);
    const sulphur = page.getByRole('radio', { name: /Azufre mojable 80 % WG \(demo\)/ });
    await shown(sulphur);
    await shown(page.getByText('azufre · 2-4 kg/ha', { exact: true }));
    await sulphur.click();
    const surface = page.getByLabel('Superficie a tratar (m²)');
    await surface.fill('');
    await surface.pressSequentially('1.500');
    await shown(page.getByText('Dosis estimada: 450 g · 3 kg/ha · Carencia 72 h', { exact: true }));
    await shot('products-02-diagnosis-kg');
    await expectCleanScreen(page, 'incidencia: producto en kg/ha');
    const prescribed = answerTo(/\/prescribe$/, 'PATCH');
    await page.getByRole('button', { name: 'Guardar prescripción MAPA' }).click();
    const prescription = await prescribed;
    expect(prescription.status()).toBe(200);
    const incident = (await prescription.json()) as { id: number };
    const card = page.getByRole('region', { name: 'Prescripción MAPA seleccionada' });
    await shown(card.getByText('450.0 g', { exact: true }));

    // the cooperative's new list leaves the sulphur out
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-list-'));
    try {
      const without = path.join(dir, 'sin-azufre.csv');
      const rows = fs.readFileSync(demoList, 'utf8').split('\n');
      fs.writeFileSync(without, rows.filter((l) => !l.startsWith('DEMO-101;')).join('\n'));
      expect(runCli(stack, ['products', 'import', without]).output).toContain(
        'Retirados: 1: DEMO-101 (Azufre mojable 80 % WG (demo))',
      );
      const reloaded = answerTo(`/api/v1/incidents/${incident.id}`);
      await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
      expect((await reloaded).status()).toBe(200);
      await shown(card.getByText('Azufre mojable 80 % WG (demo) (retirado)', { exact: true }));
      const refused = answerTo(/\/apply-treatment$/, 'PATCH');
      await page
        .getByRole('checkbox', {
          name: 'Confirmo la aplicación bajo mi responsabilidad (plaga no verificada por perito).',
        })
        .check();
      await page.getByRole('button', { name: 'Registrar tratamiento y activar carencia' }).click();
      expect((await refused).status()).toBe(409);
      await shown(page.getByText(/ya no está autorizado para oídio en Tomate: elige otro producto/));
      await shot('products-03-withdrawn');
      await expectCleanScreen(page, 'incidencia: producto retirado');
    } finally {
      // the rest of the run keeps the whole demonstration list
      runCli(stack, ['products', 'import', demoList]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // the refusal, and the browser's own line about it, are all that failed
    expect(failedAnswers).toEqual([expect.stringMatching(/^409 PATCH .*\/apply-treatment$/)]);
    expect(consoleProblems()).toEqual([
      {
        type: 'error',
        text: 'Failed to load resource: the server responded with a status of 409 (Conflict)',
      },
    ]);
  });
});
