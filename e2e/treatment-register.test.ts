import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowser, quietServiceWorkerBlock, shown, startStack, type OpenBrowser } from './harness';
import { answerTo as answerToIn, openRoute, signInThroughLogin } from './journey-steps';
import { expectCleanScreen, screenReady } from './screen-checks';

// The treatment register on a phone: the grower keeps the applicator's details in the settings,
// a treatment's notebook entry carries them, and the grower corrects them on the entry with a
// history of the change.

const stack = startStack();
const shots = process.env.E2E_SHOTS;
let b: OpenBrowser;
let context: BrowserContext;
let page: Page;
const open = (route: string) => openRoute(page, route);
const answerTo = (pathEnd: string | RegExp, method = 'GET') => answerToIn(page, pathEnd, method);
const problems: string[] = [];

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `register-${name}.png`), fullPage: true });
}

// The sign-in lands on the home screen, which this build does not route; the model runtime is
// not loaded on these screens.
const expected = [/^Navigator: no route for "\/home"$/];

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

describe('the treatment register', () => {
  it('carries the applicator’s details from the settings into the notebook, and keeps their changes', async () => {
    await open('/settings');
    const form = page.getByRole('form', { name: 'Datos del aplicador' });
    await shown(form);
    await screenReady(page);
    await form.getByLabel('Nombre del aplicador').fill('  Rocío Fernández ');
    await form.getByLabel('Nº de carné').fill('AL-04-12345');
    await form.getByLabel('Equipo (ROMA)').fill('ES04-ROMA-0412');
    await form.getByLabel('Equipo (ROMA)').scrollIntoViewIfNeeded();
    await shot('01-settings');
    await expectCleanScreen(page, 'ajustes: datos del aplicador');
    const saved = answerTo('/api/v1/users/me/applicator', 'PUT');
    await form.getByRole('button', { name: 'Guardar datos del aplicador' }).tap();
    expect((await saved).status()).toBe(200);
    await shown(form.getByRole('status').getByText('Datos del aplicador guardados.'));
    // what the server keeps is trimmed
    await expect.poll(() => form.getByLabel('Nombre del aplicador').inputValue()).toBe('Rocío Fernández');

    // a treatment of its own, for the first farm with a SIGPAC code and the first product offered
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
    const entryId = ((await answer.json()) as { siex_entry_id: number }).siex_entry_id;

    await open('/siex');
    const list = page.getByRole('list', { name: 'Entradas del cuaderno' });
    await shown(list);
    const newest = list
      .getByRole('listitem')
      .filter({ has: page.locator('.MuiAccordion-root') })
      .first();
    await newest.getByRole('button').first().tap();
    const row = (label: string) => newest.locator('dt', { hasText: label }).locator('+ dd');
    await shown(row('Nº de carné').getByText('AL-04-12345'));
    await expect.poll(() => row('Aplicador').textContent()).toBe('Rocío Fernández');
    await expect.poll(() => row('Equipo (ROMA)').textContent()).toBe('ES04-ROMA-0412');
    await expect.poll(() => row('Superficie tratada').textContent()).toBe('0,1501 ha');
    await shot('02-entry');
    await expectCleanScreen(page, 'SIEX: entrada con datos del registro');

    // the applicator's equipment was by hand that day
    await newest.getByRole('button', { name: 'Editar aplicador' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Editar aplicador' });
    await shown(dialog);
    await dialog.getByRole('checkbox', { name: /Aplicación manual/ }).tap();
    await shot('03-edit');
    await expectCleanScreen(page, 'SIEX: editar aplicador');
    const edited = answerTo(`/api/v1/siex/entries/${entryId}`, 'PATCH');
    await dialog.getByRole('button', { name: 'Guardar' }).tap();
    expect((await edited).status()).toBe(200);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => row('Equipo (ROMA)').textContent()).toBe('Manual');

    await newest.getByRole('button', { name: 'Historial de cambios' }).tap();
    const history = page.getByRole('dialog', { name: 'Historial de cambios' });
    const change = history.getByRole('listitem').first();
    await shown(change);
    expect(await change.textContent()).toContain('Equipo (ROMA)ES04-ROMA-0412 → Manual');
    // who made the change: the signed-in demo grower
    expect(await change.textContent()).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d · \S.*\(demo\)$/);
    await shot('04-history');
    await expectCleanScreen(page, 'SIEX: historial de cambios');
    await history.getByRole('button', { name: 'Cerrar' }).tap();

    // without signal the settings show what the server last said, and a save says it could not go
    await context.setOffline(true);
    await open('/settings');
    await shown(form);
    await expect.poll(() => form.getByLabel('Nº de carné').inputValue()).toBe('AL-04-12345');
    await form.getByLabel('Nº de carné').fill('AL-04-54321');
    await form.getByRole('button', { name: 'Guardar datos del aplicador' }).tap();
    await shown(form.getByText('No se pudo conectar al servidor. Comprueba tu conexión.'));
    expect(await form.getByLabel('Nº de carné').inputValue()).toBe('AL-04-54321');
    await shot('05-offline');
    await context.setOffline(false);

    // the failed requests of the offline part are the only ones the browser may complain of
    expect(problems.filter((p) => !/net::ERR_INTERNET_DISCONNECTED/.test(p))).toEqual([]);
  });
});
