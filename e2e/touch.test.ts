import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './screen-checks';
import { openBrowser, startStack, shown, type OpenBrowser } from './harness';

const stack = startStack();
let b: OpenBrowser;
let page: Page;

beforeEach(async () => {
  b = await openBrowser();
  page = b.page;
});
afterEach(async () => {
  await b.close();
});

describe('touch and reading', () => {
  it('draws every control of login and registration at 48 px or more, in Roboto, in a main landmark, with no serious axe finding', async () => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
    });
    await page.goto(stack.baseUrl);
    await shown(page.getByText('Bienvenido a Fitovela'), 15000);
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    const ingresar = page.getByRole('button', { name: 'Ingresar' });
    expect(await ingresar.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^Roboto\b/);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 16px Roboto'))).toBe(true);
    expect(await page.getByRole('main').count()).toBe(1);
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    expect((await page.request.get(icon!)).status()).toBe(200);

    await page.getByRole('button', { name: 'Regístrate' }).click();
    await shown(page.getByText('Piloto cerrado: necesitas un código personal del responsable.'));
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.getByRole('main').count()).toBe(1);
    await page.screenshot({ path: 'test-results/register-412.png' });
    expect(errors).toEqual([]);
  });
});
