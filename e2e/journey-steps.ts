// Steps the browser journeys share: opening a route through the app's own navigator, waiting
// for one API answer, and a grower's scan saved with the real model.
import { expect } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { shown } from './harness';
import { expectCleanScreen } from './screen-checks';

/** Opens a route as a tap in the app would, without reloading the page. */
export function openRoute(page: Page, route: string): Promise<void> {
  return page.evaluate(
    (r) =>
      (
        window as unknown as { __fitovela: { navigator: { open(r: string): void } } }
      ).__fitovela.navigator.open(r),
    route,
  );
}

/** The next answer of the API to `method` on a path ending in `pathEnd` (or matching it). */
export function answerTo(page: Page, pathEnd: string | RegExp, method = 'GET'): Promise<Response> {
  return page.waitForResponse(
    (r) =>
      r.request().method() === method &&
      (typeof pathEnd === 'string'
        ? new URL(r.url()).pathname.endsWith(pathEnd)
        : pathEnd.test(new URL(r.url()).pathname)),
  );
}

/**
 * Scans the photo on the scan screen with the real model and saves it linked to the farm
 * "Invernadero La Cumbre", with the grower's own plague.
 */
export async function scanAndSave(
  page: Page,
  photo: string,
  plague: string,
  shareWithTech = false,
): Promise<{ id: number; farm_id: number }> {
  await openRoute(page, '/scan');
  await shown(page.getByText('Orbalis — orientación IA'));
  await expectCleanScreen(page, 'escaneo');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de galería' }).click(),
  ]);
  await chooser.setFiles(photo);
  const card = page.getByRole('region', { name: 'Diagnóstico IA' });
  await shown(card, 30000);
  // The bundled model answered, not the colour heuristic it falls back to.
  await shown(card.getByText('Modelo: v1.6-tflite-b2'));
  await expectCleanScreen(page, 'escaneo: diagnóstico');
  await page.getByRole('combobox', { name: 'Finca (opcional)' }).click();
  const farm = page.getByRole('option', { name: /^Invernadero La Cumbre/ });
  await shown(farm);
  await expectCleanScreen(page, 'escaneo: menú de fincas');
  await farm.click();
  // The grower's own judgement names the plague the incident follows.
  await page.getByRole('combobox', { name: 'Plaga según tu criterio' }).click();
  await page.getByRole('option', { name: plague, exact: true }).click();
  if (shareWithTech) {
    await page.getByRole('checkbox', { name: 'Pedir validación a mi técnico/cooperativa' }).check();
  }
  const saved = answerTo(page, '/api/v1/scans/with-image', 'POST');
  await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
  const answer = await saved;
  expect(answer.status()).toBe(201);
  const scan = (await answer.json()) as { id: number; farm_id: number; farmer_plague: string };
  expect(scan.farmer_plague).toBe(plague);
  expect(scan.farm_id).toBeGreaterThan(0);
  return scan;
}

/**
 * Waits for the sign-in's landing on the home: a screen opened before it would be swept away
 * by the landing.
 */
export async function landedHome(page: Page): Promise<void> {
  await shown(page.locator('[data-route="/home"]:visible'));
}

/**
 * Signs in through the login screen with the account's email and password, and waits for the
 * landing on the home. `touch` taps the button, as on a phone; otherwise it is clicked.
 */
export async function signInThroughLogin(
  page: Page,
  baseUrl: string,
  account: { email: string; password: string },
  touch = false,
): Promise<void> {
  await page.goto(baseUrl);
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email').fill(account.email);
  await field('Contraseña').fill(account.password);
  const signedIn = answerTo(page, '/api/v1/users/me');
  const button = page.getByRole('button', { name: 'Ingresar' });
  await (touch ? button.tap() : button.click());
  expect((await signedIn).status()).toBe(200);
  await landedHome(page);
}
