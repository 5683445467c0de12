import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { APIRequestContext, Page } from 'playwright-core';
import { openBrowser, shown, startStack, type OpenBrowser } from './harness';
import { landedHome } from './journey-steps';

const stack = startStack();
const photo = path.resolve(import.meta.dirname, '../tools/fixtures/images/photo-1024x768.jpg');
let b: OpenBrowser;
let page: Page;
let api: APIRequestContext;

async function tokenFor(email: string, password: string): Promise<string> {
  const r = await api.post(`${stack.baseUrl}/api/v1/auth/login`, { data: { email, password } });
  expect(r.status()).toBe(200);
  return ((await r.json()) as { access_token: string }).access_token;
}

beforeAll(async () => {
  b = await openBrowser();
  page = b.page;
  api = b.context.request;
});
afterAll(async () => {
  await b.close();
});

describe('a grower scans a leaf and saves the diagnosis', () => {
  it('diagnoses a picked photo with the model, saves it with its photo and shares it with the technician', async () => {
    const consoleLines: { type: string; text: string }[] = [];
    page.on('console', (m) => consoleLines.push({ type: m.type(), text: m.text() }));
    await page.goto(stack.baseUrl);
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me') && r.status() === 200);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await signedIn;
    await landedHome(page);

    // From here on the scan screen's own console is watched (the sign-in's landing route may
    // still be reported missing while the home screen is not in the route table).
    consoleLines.length = 0;
    // The scan screen loads the model and its runtime as it opens, before any photo.
    const model = page.waitForResponse((r) => r.url().endsWith('/assets/ml/plaga_model.tflite'));
    const runtime = page.waitForResponse((r) => /\/assets\/litert\/litert_wasm\w*\.wasm$/.test(r.url()));
    await page.evaluate(() =>
      (
        window as unknown as { __fitovela: { navigator: { open(r: string): void } } }
      ).__fitovela.navigator.open('/scan'),
    );
    await shown(page.getByText('Orbalis — orientación IA'));
    await Promise.all([model, runtime]);

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir de galería' }).click(),
    ]);
    await chooser.setFiles(photo);

    const card = page.getByRole('region', { name: 'Diagnóstico IA' });
    await shown(card, 30000);
    await shown(card.getByText('Modelo: v1.6-tflite-b2'));
    await shown(card.getByText(/^Confianza: \d+(\.\d)?%$/));
    // The runtime's own log lines are debug output; nothing reaches the console as an error.
    const errors = consoleLines.filter(
      (l) => l.type === 'error' && !l.text.startsWith('Navigator: no route'),
    );
    expect(errors).toEqual([]);
    expect(consoleLines.some((l) => l.type === 'debug' && /^(INFO|WARNING):/.test(l.text))).toBe(true);

    // The grower stands by another plague than the model's.
    await page.getByRole('combobox', { name: 'Plaga según tu criterio' }).click();
    await page.getByRole('option', { name: 'mosca blanca', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Pedir validación a mi técnico/cooperativa' }).check();

    const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/scans/with-image'));
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
    const answer = await saved;
    expect(answer.status()).toBe(201);
    const scan = (await answer.json()) as {
      id: number;
      plague: string;
      farmer_plague: string;
      has_image: boolean;
    };
    expect(scan.farmer_plague).toBe('mosca blanca');
    expect(scan.has_image).toBe(true);

    // The server holds the scan and its photo, for its owner.
    const farmer = {
      Authorization: `Bearer ${await tokenFor(stack.demo.farmer.email, stack.demo.farmer.password)}`,
    };
    const stored = await api.get(`${stack.baseUrl}/api/v1/scans/${scan.id}`, { headers: farmer });
    expect(stored.status()).toBe(200);
    expect(((await stored.json()) as { plague: string }).plague).toBe(scan.plague);
    const image = await api.get(`${stack.baseUrl}/api/v1/scans/${scan.id}/image`, { headers: farmer });
    expect(image.status()).toBe(200);
    const bytes = await image.body();
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Shared: it waits in the technician's pending list.
    const tech = {
      Authorization: `Bearer ${await tokenFor(stack.demo.tech.email, stack.demo.tech.password)}`,
    };
    const pending = await api.get(`${stack.baseUrl}/api/v1/tech/pending-scans`, { headers: tech });
    expect(pending.status()).toBe(200);
    const items = (await pending.json()) as {
      id: number;
      farmer_plague?: string;
      effective_plague: string;
    }[];
    const mine = items.find((i) => i.id === scan.id);
    expect(mine).toMatchObject({ farmer_plague: 'mosca blanca', effective_plague: 'mosca blanca' });
  });
});
