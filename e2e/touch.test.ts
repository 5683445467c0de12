import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

/**
 * The visible controls of the shown screen whose touch area is smaller than 48 × 48 px: a tap
 * 24 px either side of the centre, across and down, must still land on the control.
 */
function smallTargets(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const screen = document.querySelector('main:not([hidden])');
    if (!screen) return ['sin <main>'];
    const controls = [...screen.querySelectorAll<HTMLElement>('button, a[href], input[type="checkbox"]')];
    const small: string[] = [];
    for (const c of controls) {
      const target = c.closest('.MuiButtonBase-root') ?? c;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const probes = [
        [cx - 23.5, cy],
        [cx + 23.5, cy],
        [cx, cy - 23.5],
        [cx, cy + 23.5],
      ];
      const hits = probes.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return (
          !!hit && (target.contains(hit) || hit === c || (hit as HTMLElement).closest('label')?.contains(c))
        );
      });
      if (!hits) small.push(c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName);
    }
    return small;
  });
}

describe('touch and reading', () => {
  it('gives every control of login and registration a 48 px touch area, in Roboto, in a main landmark', async () => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
    });
    await page.goto(stack.baseUrl);
    await shown(page.getByText('Bienvenido a Fitovela'), 15000);
    expect(await smallTargets(page)).toEqual([]);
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
    expect(await page.getByRole('main').count()).toBe(1);
    await page.screenshot({ path: 'test-results/register-412.png' });
    expect(errors).toEqual([]);
  });
});
