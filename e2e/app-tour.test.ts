import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, overlaysGone, runCli, shown, startStack, type OpenBrowser } from './harness';
import { expectCleanScreen, screenReady } from './screen-checks';

const stack = startStack();
let b: OpenBrowser;
let page: Page;
let consoleProblems: string[];

// A 1 × 1 PNG: the map's tiles are answered here, so nothing leaves the machine.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

// The scan screen's model runtime probes for a GPU as it loads, which the test browser runs
// without (--disable-gpu): the app classifies on the CPU either way.
const gpuProbe = [
  /^No available adapters\.$/,
  /^Failed to create default WebGPU device: Error: No GPU adapter found\./,
];

beforeEach(async () => {
  b = await openBrowser();
  page = b.page;
  await b.context.route(/^https:\/\/([a-z]\.)?tile\.openstreetmap\.org\//, (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  consoleProblems = [];
  page.on('console', (m) => {
    if (gpuProbe.some((line) => line.test(m.text()))) return;
    if (m.type() === 'error' || m.type() === 'warning') consoleProblems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => consoleProblems.push(`pageerror: ${e.message}`));
});
afterEach(async () => {
  await b.close();
});

// Lower routes stay mounted (hidden) under the top one: only visible elements count.
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
// The bell's name carries its count ("Avisos, 3 sin leer"), a tile's its dot ("Historial, con novedades").
const bell = () => page.getByRole('button', { name: /^Avisos(, \d+ sin leer)?$/ }).filter({ visible: true });
const tile = (label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}(, con novedades)?$`) }).filter({ visible: true });
const route = () => page.locator('[data-route]:visible').first().getAttribute('data-route');

async function signIn(email: string, password: string) {
  await page.goto(stack.baseUrl);
  await field('Email').fill(email);
  await field('Contraseña').fill(password);
  await button('Ingresar').click();
}

/** A request from inside the page, so that it goes to the server the browser already trusts. */
async function api(method: string, path: string, token: string | null, body?: unknown): Promise<unknown> {
  return page.evaluate(
    async ({ method, path, token, body }) => {
      const res = await fetch(path, {
        method,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${res.status}: ${text}`);
      return text ? (JSON.parse(text) as unknown) : null;
    },
    { method, path, token, body },
  );
}

async function tokenOf(email: string, password: string): Promise<string> {
  const answer = (await api('POST', '/api/v1/auth/login', null, { email, password })) as {
    access_token: string;
  };
  return answer.access_token;
}

/** A scan of that user shared with the technicians, with a real photo. */
async function shareScan(token: string): Promise<number> {
  return page.evaluate(async (token) => {
    const photo = await (await fetch('/assets/branding/app_logo.png')).blob();
    const form = new FormData();
    form.append('crop', 'tomate');
    form.append('plague', 'trips');
    form.append('severity', 'Moderado');
    form.append('confidence', '0.81');
    form.append('share_with_tech', 'true');
    form.append('image', photo, 'hoja.png');
    const res = await fetch('/api/v1/scans/with-image', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (!res.ok) throw new Error(`${res.status}: ${await res.text()}`);
    return ((await res.json()) as { id: number }).id;
  }, token);
}

async function openInbox() {
  await bell().click();
  await shown(page.getByRole('dialog', { name: 'Avisos' }));
}

describe('the app as a whole', () => {
  it('a new grower registers, creates the first farm, tours the home and keeps dismissed notices dismissed', async () => {
    const code = runCli(stack, ['create-invitation', '--role', 'farmer', '--uses', '1', '--days', '1']).code;
    const email = `tour.${Date.now()}@example.com`;
    const password = 'invernadero-2026';
    await page.goto(stack.baseUrl);
    await button('Regístrate').click();
    await shown(field('Código de invitación'));
    await expectCleanScreen(page, 'registro');
    await field('Código de invitación').fill(code);
    await field('Nombre completo').fill('Rocío Fernández');
    await field('Email').fill(email);
    await field('Contraseña').fill(password);
    await field('Confirmar contraseña').fill(password);
    await page.getByRole('checkbox').check();
    await button('Registrarse').click();

    // Onboarding: the first production unit.
    await shown(page.getByText('Paso 3 · Tu unidad productiva'), 20000);
    await expectCleanScreen(page, 'primera finca');
    await field('Nombre de la unidad *').fill('Invernadero Norte');
    await field('Municipio *').click();
    await page.getByPlaceholder('Buscar municipio…').fill('ejido');
    const ejido = page.getByRole('button', { name: 'El Ejido' });
    await shown(ejido);
    await expectCleanScreen(page, 'primera finca: municipios');
    await ejido.click();
    await field('Cultivo *').fill('tom');
    const tomate = page.getByRole('option', { name: 'tomate', exact: true });
    await shown(tomate);
    await expectCleanScreen(page, 'primera finca: cultivos');
    await tomate.click();
    await field('SIGPAC recinto (solo SIEX)').fill('04079A00100001');
    await button('Finalizar y entrar').click();

    await shown(page.getByText('Hola, Rocío Fernández'), 20000);
    expect(await route()).toBe('/home');
    await screenReady(page);
    await expectCleanScreen(page, 'inicio');

    // Each tile opens its screen; the browser's back returns to the home.
    const tiles: [string, string][] = [
      ['Historial', '/history'],
      ['Mi analítica', '/analytics'],
      ['Comunidad', '/community'],
      ['Alertas', '/alerts'],
      ['Ajustes', '/settings'],
      ['Mis fincas', '/farms'],
      ['Incidencias', '/incidents'],
      ['Nuevo escaneo', '/scan'],
      ['Mapa de focos', '/map'],
    ];
    for (const [label, name] of tiles) {
      await tile(label).click();
      await expect.poll(route, { timeout: 15000 }).toBe(name);
      await screenReady(page);
      await expectCleanScreen(page, label);
      if (name === '/farms') {
        // A farm opens in its edit dialog; back closes the dialog and the list stays.
        await page
          .getByRole('button', { name: /^Invernadero Norte/ })
          .filter({ visible: true })
          .click();
        const edit = page.getByRole('dialog', { name: 'Editar Invernadero Norte' });
        await shown(edit);
        await expectCleanScreen(page, 'Mis fincas: editar');
        await page.goBack();
        await overlaysGone(page);
        expect(await route()).toBe('/farms');
      }
      await page.goBack();
      await expect.poll(route, { timeout: 10000 }).toBe('/home');
      await shown(page.getByText('Hola, Rocío Fernández'));
    }
    await shown(page.getByText('Invernadero Norte').or(page.getByText('Hola, Rocío Fernández')));

    // The shell's other two pages, and back to the home page.
    await button('Clima').click();
    await shown(page.getByRole('tabpanel').filter({ visible: true }).getByRole('heading').first(), 15000);
    await screenReady(page);
    await expectCleanScreen(page, 'inicio: Clima');
    await button('SIEX').click();
    await shown(page.getByRole('tabpanel').filter({ visible: true }).getByRole('heading').first(), 15000);
    await screenReady(page);
    await expectCleanScreen(page, 'inicio: SIEX');
    await button('Inicio').click();
    await shown(page.getByText('Hola, Rocío Fernández'));

    // A server notification: the technician confirms a scan the grower shared.
    const growerToken = await tokenOf(email, password);
    const scanId = await shareScan(growerToken);
    const techToken = await tokenOf(stack.demo.tech.email, stack.demo.tech.password);
    await api('PATCH', `/api/v1/scans/${scanId}/validate`, techToken, { action: 'confirm' });

    await button('Actualizar').click();
    // The weekly challenge and the verdict at least (the scan also earned badges, announced too).
    await expect
      .poll(async () => Number((await bell().textContent())?.replace(/\D/g, '') || 0), {
        timeout: 15000,
      })
      .toBeGreaterThanOrEqual(2);
    await openInbox();
    await shown(page.getByText('Reto semanal'));
    await expectCleanScreen(page, 'inicio: avisos');
    const notice = page
      .getByRole('dialog', { name: 'Avisos' })
      .getByRole('button')
      .filter({ hasText: 'Diagnóstico confirmado por el perito' });
    await shown(notice);
    await notice.first().click();
    await expect.poll(route, { timeout: 15000 }).toBe('/result');
    // The sheet has slid away before back is pressed (back would close it first).
    await overlaysGone(page);
    await screenReady(page);
    await expectCleanScreen(page, 'resultado de un aviso');
    await page.goBack();
    await expect.poll(route, { timeout: 10000 }).toBe('/home');

    // The weekly challenge dismissed on this device.
    await openInbox();
    await page.getByRole('dialog', { name: 'Avisos' }).getByText('Reto semanal').click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Avisos' }).count()).toBe(0);

    await page.reload();
    await shown(page.getByText('Hola, Rocío Fernández'), 20000);
    await openInbox();
    const inbox = page.getByRole('dialog', { name: 'Avisos' });
    await shown(inbox);
    expect(await inbox.getByText('Reto semanal').count()).toBe(0);
    expect(
      await inbox.getByRole('button').filter({ hasText: 'Diagnóstico confirmado por el perito' }).count(),
    ).toBe(0);
    expect(consoleProblems).toEqual([]);
  });

  it('the demo technician lands on the command centre and opens the validation queue', async () => {
    await signIn(stack.demo.tech.email, stack.demo.tech.password);
    await shown(page.getByText('Fitovela · Perito'), 20000);
    await shown(page.getByText('CENTRO DE MANDO'));
    await shown(page.getByText('Centro de mando móvil para validación y supervisión de campo.'));
    await screenReady(page);
    await expectCleanScreen(page, 'inicio del técnico');
    const validate = page
      .getByRole('button', { name: /^Validar escaneos \(\d+\)$/ })
      .filter({ visible: true });
    await shown(validate);
    await validate.click();
    await expect.poll(route, { timeout: 15000 }).toBe('/tech-scan-validation');
    await screenReady(page);
    await expectCleanScreen(page, 'cola del técnico desde el inicio');
    await page.goBack();
    await expect.poll(route, { timeout: 10000 }).toBe('/home');
    expect(consoleProblems).toEqual([]);
  });

  it('settings open from the login screen and show the server', async () => {
    await page.goto(stack.baseUrl);
    await button('Configurar servidor API').click();
    await expect.poll(route, { timeout: 15000 }).toBe('/settings');
    await shown(page.getByText('Servidor API', { exact: true }));
    await shown(page.getByText(stack.baseUrl, { exact: true }));
    await shown(page.getByText('Inicia sesión para elegir qué avisos llegan al móvil.'));
    await expectCleanScreen(page, 'ajustes sin sesión');
    await page.goBack();
    await expect.poll(route, { timeout: 10000 }).toBe('/login');
    expect(consoleProblems).toEqual([]);
  });
});
