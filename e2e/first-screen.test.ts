import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, overlaysGone, shown, startStack, type OpenBrowser } from './harness';
import { expectCleanScreen } from './screen-checks';

const stack = startStack();
let b: OpenBrowser;
let page: Page;

beforeAll(async () => {
  b = await openBrowser();
  page = b.page;
  // Whether the app's own splash (its spinner; the page's static one has none) was drawn
  // before the login's "Ingresar", on each load.
  await b.context.addInitScript(() => {
    const seen = { splash: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.MuiCircularProgress-root')) seen.splash = true;
    }).observe(document, { childList: true, subtree: true });
  });
});
afterAll(async () => {
  await b.close();
});

const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const splashSeen = () =>
  page.evaluate(() => (window as unknown as { __seen: { splash: boolean } }).__seen.splash);

describe('the first screen', () => {
  it('is the login itself without a session, and the splash only while one is stored', async () => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // A first start: the login at once, as clean as any screen.
    await page.goto(stack.baseUrl);
    await shown(page.getByRole('button', { name: 'Ingresar' }));
    expect(await splashSeen()).toBe(false);
    await expectCleanScreen(page, 'acceso al arrancar');

    // Signed in, a new start restores the session behind the splash and opens the home.
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await shown(page.getByText(/^Hola, /));
    await page.reload();
    await shown(page.getByText(/^Hola, /));
    expect(await splashSeen()).toBe(true);

    // Signed out, the next start is the login again, with no splash.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await shown(page.getByRole('button', { name: 'Ingresar' }));
    await overlaysGone(page);
    await page.reload();
    await shown(page.getByRole('button', { name: 'Ingresar' }));
    expect(await splashSeen()).toBe(false);
    // The email of the last sign-in is offered again.
    await expect.poll(() => field('Email').inputValue()).toBe(stack.demo.farmer.email);
    expect(errors).toEqual([]);
  });
});
