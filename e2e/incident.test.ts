import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openBrowser, shown, startStack, type OpenBrowser } from './harness';
import {
  answerTo as answerToIn,
  openRoute,
  scanAndSave as scanAndSaveIn,
  signInThroughLogin,
} from './journey-steps';
import { expectCleanScreen } from './screen-checks';

const stack = startStack();
const fixtures = path.resolve(import.meta.dirname, '../tools/fixtures/images');
const firstPhoto = path.join(fixtures, 'photo-1024x768.jpg');
const secondPhoto = path.join(fixtures, 'leaf-green.jpg');
const shots = process.env.E2E_SHOTS;
let b: OpenBrowser;
let page: Page;
const open = (route: string) => openRoute(page, route);
const answerTo = (pathEnd: string | RegExp, method = 'GET') => answerToIn(page, pathEnd, method);
const scanAndSave = (photo: string, plague: string, shareWithTech = false) =>
  scanAndSaveIn(page, photo, plague, shareWithTech);
const consoleLines: { type: string; text: string }[] = [];
const failedAnswers: string[] = [];

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
}

/** The grower's own API token, for checking what the server now holds. */
async function growerHeaders(): Promise<Record<string, string>> {
  const r = await b.context.request.post(`${stack.baseUrl}/api/v1/auth/login`, {
    data: { email: stack.demo.farmer.email, password: stack.demo.farmer.password },
  });
  expect(r.status()).toBe(200);
  return { Authorization: `Bearer ${((await r.json()) as { access_token: string }).access_token}` };
}

async function apiGet<T>(path: string, headers: Record<string, string>): Promise<T> {
  const r = await b.context.request.get(`${stack.baseUrl}/api/v1${path}`, { headers });
  expect(r.status()).toBe(200);
  return (await r.json()) as T;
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

describe('after the scan', () => {
  it('takes a scan through an incident to its resolved closing', async () => {
    consoleLines.length = 0;
    const recommendation = answerTo('/api/v1/analytics/recommendations');
    const scan = await scanAndSave(firstPhoto, 'mosca blanca');
    expect((await recommendation).status()).toBe(200);
    await shown(page.getByText('Resultado del escaneo').filter({ visible: true }));
    const advice = page.getByRole('region', { name: 'Recomendaciones personalizadas' });
    await shown(advice.getByText(/^Urgencia: /));
    await shown(advice.getByText(/^Según información oficial/));
    await shot('01-result');
    await expectCleanScreen(page, 'resultado');

    const opened = answerTo('/api/v1/incidents', 'POST');
    await page.getByRole('button', { name: 'Abrir incidencia fitosanitaria' }).click();
    expect((await opened).status()).toBe(201);
    await page.getByRole('button', { name: 'Abrir CRM de la incidencia' }).click();
    await shown(page.getByRole('button', { name: 'Confirmar diagnóstico y continuar' }));
    await shot('02-detection');
    await expectCleanScreen(page, 'incidencia: detección');

    const advanced = answerTo(/\/api\/v1\/incidents\/\d+\/advance$/, 'PATCH');
    const biocides = answerTo('/api/v1/treatments/biocides');
    await page.getByRole('button', { name: 'Confirmar diagnóstico y continuar' }).click();
    expect((await advanced).status()).toBe(200);
    expect((await biocides).status()).toBe(200);
    const product = page.getByRole('radio').first();
    await shown(product);
    const productName = (await product.locator('p').first().textContent()) ?? '';
    const dose = answerTo('/api/v1/treatments/dose/calculate', 'POST');
    await product.click();
    await page.getByRole('button', { name: 'Solo zona afectada' }).click();
    await page.getByLabel('Superficie a tratar (m²)').fill('1500');
    expect((await dose).status()).toBe(200);
    await shown(page.getByText(/^Dosis estimada: /));
    await shot('03-diagnosis');
    await expectCleanScreen(page, 'incidencia: diagnóstico');
    const prescribed = answerTo(/\/prescribe$/, 'PATCH');
    await page.getByRole('button', { name: 'Guardar prescripción MAPA' }).click();
    expect((await prescribed).status()).toBe(200);
    await shown(page.getByRole('button', { name: 'Registrar tratamiento y activar carencia' }));
    await shot('04-prescription');
    await expectCleanScreen(page, 'incidencia: prescripción');
    expect(productName).not.toBe('');

    // The scan is the grower's own unverified judgement: the application is on their word.
    await page
      .getByRole('checkbox', {
        name: 'Confirmo la aplicación bajo mi responsabilidad (plaga no verificada por perito).',
      })
      .check();
    const applied = answerTo(/\/apply-treatment$/, 'PATCH');
    await page.getByRole('button', { name: 'Registrar tratamiento y activar carencia' }).click();
    const appliedAnswer = await applied;
    expect(appliedAnswer.status()).toBe(200);
    const incident = (await appliedAnswer.json()) as { id: number; siex_entry_id?: number };
    const active = page.getByRole('region', { name: 'Tratamiento activo' });
    await shown(active.getByText(productName, { exact: true }));
    await shown(active.getByText('72 h', { exact: true }));
    // The hours left and the moment they end.
    await shown(active.getByText(/^\d+(,\d+)? h restantes, hasta el \S+ \d\d\/\d\d a las \d\d:\d\d$/));
    await shot('05-treatment');
    await expectCleanScreen(page, 'incidencia: tratamiento');

    // The notebook holds the entry the treatment made, with its status.
    const entries = answerTo('/api/v1/siex/entries');
    await open('/siex');
    expect((await entries).status()).toBe(200);
    const notebook = page.getByRole('list', { name: 'Entradas del cuaderno' });
    const entry = notebook.getByRole('listitem').filter({ hasText: productName }).first();
    await shown(entry.getByText('mosca blanca · tomate', { exact: false }));
    await shown(entry.getByText('Pendiente perito', { exact: true }));
    await shot('06-siex');
    await expectCleanScreen(page, 'cuaderno SIEX');

    // Back on the incident: the evaluation with a second photo.
    await page.evaluate(
      (id) =>
        (
          window as unknown as { __fitovela: { navigator: { open(r: string, a?: unknown): void } } }
        ).__fitovela.navigator.open('/incident-detail', id),
      incident.id,
    );
    const started = answerTo(/\/start-evaluation$/, 'PATCH');
    await page.getByRole('button', { name: 'Iniciar evaluación de seguimiento' }).click();
    expect((await started).status()).toBe(200);
    const attached = answerTo(/\/evaluation-scan$/, 'PATCH');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir de galería' }).click(),
    ]);
    await chooser.setFiles(secondPhoto);
    expect((await attached).status()).toBe(200);
    await shown(page.getByText(/^Adjunto actual: escaneo #\d+$/), 30000);
    await shot('07-evaluation');
    await expectCleanScreen(page, 'incidencia: evaluación');
    const evaluated = answerTo(/\/evaluate$/, 'PATCH');
    await page.getByRole('button', { name: 'Sí, hay mejora → cerrar resuelto' }).click();
    expect((await evaluated).status()).toBe(200);
    await shown(page.getByText('Resuelta', { exact: true }));
    await shot('08-closed');
    await expectCleanScreen(page, 'incidencia: cerrada');

    const history = answerTo('/api/v1/incidents');
    await open('/incidents');
    await page.getByRole('button', { name: 'Historial' }).click();
    expect((await history).status()).toBe(200);
    const card = page
      .getByRole('button')
      .filter({ visible: true })
      .filter({ hasText: 'mosca blanca · Tomate' })
      .filter({ hasText: `MAPA: ${productName}` });
    await shown(card.getByText('Resuelta', { exact: true }));
    await shot('09-incidents');
    await expectCleanScreen(page, 'incidencias: historial');

    // What the server now holds: the closed incident on the detection scan, its treatment and
    // notebook entry, and the incidents section read once the list was opened.
    const headers = await growerHeaders();
    const closed = await apiGet<{
      scan_id: number;
      stage: string;
      closure_outcome: string;
      evaluation_scan_id: number;
    }>(`/incidents/${incident.id}`, headers);
    expect(closed).toMatchObject({ scan_id: scan.id, stage: 'closed', closure_outcome: 'resolved' });
    expect(closed.evaluation_scan_id).not.toBe(scan.id);
    const stored = await apiGet<{ incident_id?: number; status: string; product_name: string }[]>(
      '/siex/entries',
      headers,
    );
    expect(stored.find((e) => e.incident_id === incident.id)).toMatchObject({
      status: 'pendiente_validacion',
      product_name: productName,
    });
    const summary = await apiGet<{ sections: Record<string, number> }>('/me/activity-summary', headers);
    expect(summary.sections.incidents ?? 0).toBe(0);
    expect(failedAnswers).toEqual([]);
    expect(consoleProblems()).toEqual([]);
  });

  it('registers a treatment straight from a scan', async () => {
    consoleLines.length = 0;
    failedAnswers.length = 0;
    // Shared with the technician, who confirms it once the treatment is in the notebook.
    const scan = await scanAndSave(firstPhoto, 'trips', true);
    await shown(page.getByText('Resultado del escaneo').filter({ visible: true }));
    const biocides = answerTo('/api/v1/treatments/biocides');
    await page.getByRole('button', { name: 'Registrar bajo mi responsabilidad' }).click();
    expect((await biocides).status()).toBe(200);
    const product = page.getByRole('combobox', { name: 'Producto MAPA autorizado' });
    await shown(product);
    const productName = (await product.textContent()) ?? '';
    expect(productName).not.toBe('');
    await page
      .getByRole('checkbox', {
        name: 'Confirmo que aplico el tratamiento bajo mi responsabilidad sin validación previa del perito.',
      })
      .check();
    await expectCleanScreen(page, 'registrar tratamiento');
    // "1.500" is a thousand five hundred square metres, typed as a Spanish grower types it; the
    // dose follows once the typing rests, with no Enter.
    const surface = page.getByLabel('Superficie invernadero (m²)');
    const dose = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' &&
        r.url().endsWith('/api/v1/treatments/dose/calculate') &&
        (r.request().postDataJSON() as { surface_m2?: number }).surface_m2 === 1500,
    );
    await surface.fill('');
    await surface.pressSequentially('1.500');
    await shown(page.getByText('= 1.500 m²', { exact: true }));
    const doseAnswer = await dose;
    expect(doseAnswer.status()).toBe(200);
    const estimate = (await doseAnswer.json()) as { surface_m2: number; dose_ml: number };
    expect(estimate.surface_m2).toBe(1500);
    await shown(page.getByText(/^Dosis estimada: [\d.]+ ml/));
    await shot('10-register-treatment');
    const created = answerTo('/api/v1/treatments', 'POST');
    await page.getByRole('button', { name: 'Registrar y activar carencia' }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    // The treatment goes with the dose shown and the surface it was calculated for.
    expect(answer.request().postDataJSON()).toMatchObject({ surface_m2: 1500, dose_ml: estimate.dose_ml });
    const treatment = (await answer.json()) as {
      id: number;
      scan_id: number;
      siex_entry_id: number;
      surface_m2?: number;
    };
    expect(treatment.surface_m2).toBe(1500);
    await shown(page.getByText(/^Tratamiento registrado/).filter({ visible: true }));
    await shown(page.getByText('Resultado del escaneo').filter({ visible: true }));
    await shot('11-after-treatment');
    await expectCleanScreen(page, 'resultado tras el tratamiento');

    const entries = answerTo('/api/v1/siex/entries');
    await open('/siex');
    expect((await entries).status()).toBe(200);
    const entry = page
      .getByRole('list', { name: 'Entradas del cuaderno' })
      .getByRole('listitem')
      .filter({ hasText: productName })
      .filter({ hasText: 'trips' });
    await shown(entry.getByText('Pendiente perito', { exact: true }));
    await shot('12-siex');
    await expectCleanScreen(page, 'cuaderno SIEX con la entrada');

    // Once the technician confirms the scan, the entry moves on by itself.
    const tech = await b.context.request.post(`${stack.baseUrl}/api/v1/auth/login`, {
      data: { email: stack.demo.tech.email, password: stack.demo.tech.password },
    });
    const techToken = ((await tech.json()) as { access_token: string }).access_token;
    const validated = await b.context.request.patch(`${stack.baseUrl}/api/v1/scans/${scan.id}/validate`, {
      headers: { Authorization: `Bearer ${techToken}` },
      data: { action: 'confirm' },
    });
    expect(validated.status()).toBe(200);
    const refreshed = answerTo('/api/v1/siex/entries');
    await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
    expect((await refreshed).status()).toBe(200);
    await shown(entry.getByText('Validado', { exact: true }));
    // The treatment runs its safety period for the home screen and belongs to the scan.
    const headers = await growerHeaders();
    const active = await apiGet<
      { id: number; scan_id?: number; harvest_allowed: boolean; surface_m2?: number }[]
    >('/treatments/active', headers);
    expect(active.find((t) => t.id === treatment.id)).toMatchObject({
      scan_id: scan.id,
      harvest_allowed: false,
      surface_m2: 1500,
    });
    const notebook = await apiGet<
      { id: number; scan_id?: number; treatment_id: number; surface_m2?: number }[]
    >('/siex/entries', headers);
    expect(notebook.find((e) => e.id === treatment.siex_entry_id)).toMatchObject({
      scan_id: scan.id,
      treatment_id: treatment.id,
      surface_m2: 1500,
    });
    expect(failedAnswers).toEqual([]);
    expect(consoleProblems()).toEqual([]);
  });
});
