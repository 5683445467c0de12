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
 * The visible controls of the shown screen drawn smaller than 48 × 48 px. What counts is what is
 * drawn, the control's own box or that of the clickable thing around it (a chip, a switch, a
 * label), never an invisible enlarged hit area: with gloves and glare the grower aims at what
 * is drawn.
 */
function smallTargets(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const screen = document.querySelector('main:not([hidden])');
    if (!screen) return ['sin <main>'];
    const controls = [
      ...screen.querySelectorAll<HTMLElement>(
        'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="option"]',
      ),
    ];
    const small: string[] = [];
    for (const c of controls) {
      const own = c.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const drawn = (c.closest('.MuiSwitch-root, .MuiChip-root, .MuiButtonBase-root, label') ??
        c) as HTMLElement;
      const r = drawn.getBoundingClientRect();
      const box = { width: Math.max(r.width, own.width), height: Math.max(r.height, own.height) };
      // Half a pixel of rounding.
      if (box.width < 47.5 || box.height < 47.5)
        small.push(
          `${c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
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
