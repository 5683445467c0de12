import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, quietServiceWorkerBlock, runCli, startStack, type OpenBrowser } from './harness';
import { expectCleanScreen, screenReady } from './screen-checks';

const stack = startStack();
const leafPhoto = path.resolve(import.meta.dirname, '../tools/fixtures/images/leaf-green.jpg');
const shots = process.env.E2E_SHOTS;
const SCANS = 40;
const SHARED = 14;
let b: OpenBrowser;
let page: Page;
let api: APIRequestContext;
const consoleLines: string[] = [];
const asked: URL[] = [];

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
}

const route = () => page.locator('[data-route]:visible').first().getAttribute('data-route');
const open = (r: string) =>
  page.evaluate(
    (to) =>
      (
        window as unknown as { __fitovela: { navigator: { open(r: string): void } } }
      ).__fitovela.navigator.open(to),
    r,
  );

async function signIn(email: string, password: string): Promise<void> {
  await page.goto(stack.baseUrl);
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email').fill(email);
  await field('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(route, { timeout: 20000 }).toBe('/home');
}

/** A grower of this journey's own with `SCANS` scans, `SHARED` of them with a photo and shared. */
async function growerWithManyScans(): Promise<{ email: string; password: string }> {
  const code = runCli(stack, ['create-invitation', '--role', 'farmer', '--uses', '1', '--days', '1']).code;
  const email = `listas-${Date.now()}@example.com`;
  const password = 'contraseña-larga-listas';
  const registered = await api.post(`${stack.baseUrl}/api/v1/auth/register`, {
    data: { name: 'Lola Listas', email, password, invite_code: code },
  });
  expect(registered.status()).toBe(201);
  const headers = {
    Authorization: `Bearer ${((await registered.json()) as { access_token: string }).access_token}`,
  };
  const farm = await api.post(`${stack.baseUrl}/api/v1/farms`, {
    headers,
    data: { name: 'Finca Las Listas', crop: 'tomate', farm_type: 'greenhouse' },
  });
  expect(farm.status()).toBe(201);
  for (let i = 0; i < SCANS - SHARED; i++) {
    const r = await api.post(`${stack.baseUrl}/api/v1/scans`, {
      headers,
      data: { crop: 'tomate', plague: `plaga ${i}`, severity: 'Leve', confidence: 0.5 },
    });
    expect(r.status()).toBe(201);
  }
  for (let i = 0; i < SHARED; i++) {
    const r = await api.post(`${stack.baseUrl}/api/v1/scans/with-image`, {
      headers,
      multipart: {
        crop: 'pimiento',
        plague: 'trips',
        severity: 'Moderado',
        confidence: '0.62',
        share_with_tech: 'true',
        image: { name: 'hoja.jpg', mimeType: 'image/jpeg', buffer: readFileSync(leafPhoto) },
      },
    });
    expect(r.status()).toBe(201);
  }
  return { email, password };
}

/** The pages of `pathname` the app asked for, as their `limit` and `before_id`. */
const pagesAsked = (pathname: string) =>
  asked
    .filter((u) => u.pathname === pathname)
    .map((u) => ({ limit: u.searchParams.get('limit'), before: u.searchParams.get('before_id') }));

/** A page of a context of its own (nobody signed in), watched for console problems and API requests. */
async function freshPage(): Promise<Page> {
  consoleLines.length = 0;
  const context = await b.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  await quietServiceWorkerBlock(context);
  const p = await context.newPage();
  p.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(m.text());
  });
  p.on('pageerror', (e) => consoleLines.push(String(e)));
  p.on('request', (r) => {
    if (r.url().includes('/api/v1/')) asked.push(new URL(r.url()));
  });
  return p;
}

beforeAll(async () => {
  b = await openBrowser();
  api = b.context.request;
});
afterAll(async () => b.close());

describe('long lists', () => {
  it('the history shows its first page and the next one as the grower scrolls to the end', async () => {
    const grower = await growerWithManyScans();
    page = await freshPage();
    await signIn(grower.email, grower.password);
    asked.length = 0;
    await open('/history');
    await screenReady(page);
    const cards = page.locator('main:not([hidden]) li');
    await expect.poll(() => cards.count()).toBe(30);
    expect(pagesAsked('/api/v1/scans')).toEqual([{ limit: '30', before: null }]);
    await expectCleanScreen(page, 'historial: primera página');
    await shot('history-first-page');
    // Without signal the end of the list says so, and offers the page again.
    await page.context().setOffline(true);
    await cards.last().scrollIntoViewIfNeeded();
    const failure = page.getByRole('alert');
    await expect
      .poll(() => failure.textContent())
      .toBe('No se pudieron cargar más elementos. No se pudo conectar al servidor. Comprueba tu conexión.');
    await expectCleanScreen(page, 'historial: página siguiente sin conexión');
    await shot('history-next-page-offline');
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Reintentar' }).tap();
    await expect.poll(() => cards.count()).toBe(SCANS);
    const pages = pagesAsked('/api/v1/scans');
    expect(pages).toHaveLength(3);
    expect(pages[1]).toMatchObject({ limit: '30', before: expect.stringMatching(/^\d+$/) });
    expect(pages[2]).toEqual(pages[1]);
    await expect.poll(() => page.getByRole('button', { name: 'Cargar más' }).count()).toBe(0);
    await expectCleanScreen(page, 'historial: lista entera');
    await shot('history-whole');
    // the browser's own line for the request refused while offline
    expect(consoleLines.filter((l) => !/ERR_INTERNET_DISCONNECTED/.test(l))).toEqual([]);
  });

  it("the technician's queue asks ten at a time and brings more at its end", async () => {
    page = await freshPage();
    await signIn(stack.demo.tech.email, stack.demo.tech.password);
    asked.length = 0;
    await open('/tech-scan-validation');
    await screenReady(page);
    const cards = page.locator('main:not([hidden]) li');
    await expect.poll(() => cards.count()).toBe(10);
    expect(pagesAsked('/api/v1/tech/pending-scans')).toEqual([{ limit: '10', before: null }]);
    await expectCleanScreen(page, 'cola del técnico: primera página');
    await shot('tech-queue-first-page');
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    expect(pagesAsked('/api/v1/tech/pending-scans')[1]).toMatchObject({
      limit: '10',
      before: expect.stringMatching(/^\d+$/),
    });
    await shot('tech-queue-second-page');
    expect(consoleLines).toEqual([]);
  });
});
