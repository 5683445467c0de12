import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { APIRequestContext, Browser, BrowserContext, Page } from 'playwright-core';
import {
  openBrowser,
  overlaysGone,
  quietServiceWorkerBlock,
  shown,
  startStack,
  type OpenBrowser,
} from './harness';
import { expectCleanScreen } from './screen-checks';

const stack = startStack();
const leafPhoto = path.resolve(import.meta.dirname, '../tools/fixtures/images/photo-1024x768.jpg');
const shots = process.env.E2E_SHOTS;
let b: OpenBrowser;
let api: APIRequestContext;
let tile: Buffer;

interface ScanJson {
  id: number;
  plague: string;
  tech_status: string | null;
}
interface Cell {
  zone_id: number;
  zone_name: string;
  validated_count?: number;
  pending_count?: number;
}

async function tokenFor(email: string, password: string): Promise<string> {
  const r = await api.post(`${stack.baseUrl}/api/v1/auth/login`, { data: { email, password } });
  expect(r.status()).toBe(200);
  return ((await r.json()) as { access_token: string }).access_token;
}

async function getJson<T>(path: string, token: string): Promise<T> {
  const r = await api.get(`${stack.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.status(), path).toBe(200);
  return (await r.json()) as T;
}

/** A page of its own for one account, signed in through the login screen; tiles answered locally. */
async function signedInPage(
  browser: Browser,
  email: string,
  password: string,
  { tiles = true } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; requests: string[] }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  await quietServiceWorkerBlock(context);
  // Nothing leaves the machine: every map tile is the generated one.
  // Without tiles (no network in the greenhouse) every tile request fails.
  await context.route(/^https:\/\/([a-z]\.)?tile\.openstreetmap\.org\//, (route) =>
    tiles
      ? route.fulfill({ status: 200, contentType: 'image/png', body: tile })
      : route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.baseUrl);
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email').fill(email);
  await field('Contraseña').fill(password);
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me') && r.status() === 200);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await signedIn;
  // Screens are opened over the home page once the sign-in has landed there.
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 15000 });
  return { context, page, errors, requests };
}

type Handle = {
  __fitovela: { navigator: { open(r: string, a?: unknown): void; openScan(r: string, j: unknown): void } };
};

const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as Handle).__fitovela.navigator.open(r), route);

/** The route shown (lower routes stay mounted, hidden). */
const routeOf = (page: Page) => page.locator('[data-route]:visible').first().getAttribute('data-route');

// The shell's "/home" is not in this build yet, and the update check asks the production host.
const unexpected = (errors: string[]) =>
  errors.filter((e) => !e.includes('no route for "/home"') && !e.includes('/ayuda/version.json'));

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

beforeAll(async () => {
  b = await openBrowser();
  api = b.context.request;
  tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#cfd8c4' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await b.close();
});

describe('growers and technicians feed and read the community map', () => {
  it('contributes, validates, maps and alerts', async () => {
    const farmerToken = await tokenFor(stack.demo.farmer.email, stack.demo.farmer.password);
    const techToken = await tokenFor(stack.demo.tech.email, stack.demo.tech.password);
    const farms = await getJson<{ id: number; zone_id: number | null }[]>('/api/v1/farms', farmerToken);
    const farm = farms.find((f) => f.zone_id !== null)!;
    const zoneId = farm?.zone_id;
    expect(zoneId).toBeTypeOf('number');
    const zones = await getJson<{ id: number; name: string; sigpac_code: string }[]>(
      '/api/v1/zones',
      farmerToken,
    );
    const zone = zones.find((z) => z.id === zoneId)!;
    // A scan of its own, so that no seeded contribution or other journey has sent it already.
    const created = await api.post(`${stack.baseUrl}/api/v1/scans`, {
      headers: { Authorization: `Bearer ${farmerToken}` },
      data: { crop: 'pimiento', plague: 'trips', severity: 'Moderado', confidence: 0.81, farm_id: farm.id },
    });
    expect(created.status()).toBe(201);
    const scan = (await created.json()) as ScanJson;
    // And one shared with the technicians with its photo, for the queue's zoom.
    const withPhoto = await api.post(`${stack.baseUrl}/api/v1/scans/with-image`, {
      headers: { Authorization: `Bearer ${farmerToken}` },
      multipart: {
        crop: 'tomate',
        plague: 'trips',
        severity: 'Moderado',
        confidence: '0.81',
        share_with_tech: 'true',
        image: { name: 'hoja.jpg', mimeType: 'image/jpeg', buffer: readFileSync(leafPhoto) },
      },
    });
    expect(withPhoto.status()).toBe(201);
    const photoScanId = ((await withPhoto.json()) as ScanJson).id;

    // The grower sends one scan to the map, anonymously, with the municipality only.
    const farmer = await signedInPage(b.browser, stack.demo.farmer.email, stack.demo.farmer.password);
    await open(farmer.page, '/history');
    await shown(farmer.page.getByText('Tus escaneos recientes'));
    await shown(farmer.page.getByText(/% conf\./));
    await shot(farmer.page, 'history');
    await expectCleanScreen(farmer.page, 'historial');
    // The scan's result offers the contribution (the history's cards offer it too).
    await farmer.page.evaluate(
      ([json]) => (window as unknown as Handle).__fitovela.navigator.openScan('/result', json),
      [scan],
    );
    const contribute = farmer.page.getByRole('button', { name: 'Contribuir al mapa' });
    await shown(contribute);
    await expectCleanScreen(farmer.page, 'resultado de un escaneo sin foto');
    await contribute.click();
    await shown(farmer.page.getByText('Comparte de forma anónima'));
    await expectCleanScreen(farmer.page, 'contribuir al mapa');
    await farmer.page.getByRole('combobox', { name: 'Municipio SIGPAC' }).click();
    const municipality = farmer.page.getByRole('option', { name: `${zone.name} (${zone.sigpac_code})` });
    await shown(municipality);
    await expectCleanScreen(farmer.page, 'contribuir al mapa: municipios');
    await municipality.click();
    await farmer.page.getByRole('listbox').waitFor({ state: 'detached' });
    await farmer.page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
    await shot(farmer.page, 'contribute');
    const posted = farmer.page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/outbreak-events') && r.request().method() === 'POST',
    );
    await farmer.page.getByRole('button', { name: 'Sí, contribuir' }).click();
    const answer = await posted;
    expect(answer.status()).toBe(201);
    const event = (await answer.json()) as { id: number; zone_id: number; status: string };
    expect(event.zone_id).toBe(zone.id);
    expect(event.status).toBe('pending');
    await shown(farmer.page.getByText('¡Gracias! Tu aporte ayuda al mapa de plagas de la comarca.'));
    await expectCleanScreen(farmer.page, 'contribuir al mapa: gracias');
    await farmer.page.getByRole('button', { name: 'Cerrar aviso' }).click();

    // The contributed id is kept on the device: the history marks the scan.
    await open(farmer.page, '/history');
    await shown(farmer.page.getByRole('img', { name: 'Aportado al mapa' }));

    const heatBefore = await getJson<{ cells: Cell[] }>(
      '/api/v1/heatmap?hours=24&min_severity=1',
      farmerToken,
    );
    const before = heatBefore.cells.find((c) => c.zone_id === zone.id)!;
    expect(before).toBeDefined();

    // The technician confirms the new event (the newest of the list) and a shared scan.
    const tech = await signedInPage(b.browser, stack.demo.tech.email, stack.demo.tech.password);
    await open(tech.page, '/tech-validation');
    await shown(tech.page.getByRole('heading', { name: 'Validar eventos' }));
    await shown(tech.page.getByText('IA sin validar').first());
    await shot(tech.page, 'tech-validation');
    await expectCleanScreen(tech.page, 'validación de eventos');
    const confirmed = tech.page.waitForResponse((r) =>
      r.url().endsWith(`/api/v1/outbreak-events/${event.id}/validate`),
    );
    await tech.page
      .getByRole('button', { name: /^Validar / })
      .first()
      .click();
    expect((await confirmed).status()).toBe(200);

    // The map draws the zone with one more validated report than before.
    const heatValidated = await getJson<{ cells: Cell[] }>(
      '/api/v1/heatmap?hours=24&min_severity=1',
      farmerToken,
    );
    const validatedCell = heatValidated.cells.find((c) => c.zone_id === zone.id)!;
    expect(validatedCell.validated_count ?? 0).toBe((before.validated_count ?? 0) + 1);

    await open(tech.page, '/tech-scan-validation');
    await shown(tech.page.getByRole('heading', { name: 'Validar escaneos' }));
    const firstCard = tech.page.getByRole('listitem', { name: /^Escaneo \d+$/ }).first();
    await shown(firstCard, 20000);
    await shot(tech.page, 'tech-scan-validation');
    await expectCleanScreen(tech.page, 'cola del técnico');
    // The photo of a shared scan opens full screen; back closes the zoom, not the queue.
    const photoCard = tech.page.getByRole('listitem', { name: `Escaneo ${photoScanId}` });
    await photoCard.getByRole('button', { name: 'Ver detalle de la foto' }).click();
    const zoom = tech.page
      .getByRole('dialog')
      .filter({ has: tech.page.getByRole('img', { name: 'Foto del escaneo ampliada' }) });
    await shown(zoom);
    await expectCleanScreen(tech.page, 'cola del técnico: foto ampliada');
    await tech.page.goBack();
    await overlaysGone(tech.page);
    expect(await routeOf(tech.page)).toBe('/tech-scan-validation');
    const sharedId = Number((await firstCard.getAttribute('aria-label'))!.replace('Escaneo ', ''));
    const validated = tech.page.waitForResponse((r) =>
      r.url().endsWith(`/api/v1/scans/${sharedId}/validate`),
    );
    await firstCard.getByRole('button', { name: 'Confirmar' }).click();
    expect((await validated).status()).toBe(200);
    await tech.page.getByRole('listitem', { name: `Escaneo ${sharedId}` }).waitFor({ state: 'detached' });
    const shared = await getJson<{ tech_status: string | null }>(`/api/v1/scans/${sharedId}`, techToken);
    expect(shared.tech_status).toBe('confirmed');

    // A confirmed scan validates its own events too (an incident opened from it has one), so
    // the map is read again for what it must show now.
    const heatAfter = await getJson<{ cells: Cell[] }>(
      '/api/v1/heatmap?hours=24&min_severity=1',
      farmerToken,
    );
    const after = heatAfter.cells.find((c) => c.zone_id === zone.id)!;
    expect(after.validated_count ?? 0).toBeGreaterThanOrEqual(validatedCell.validated_count ?? 0);
    // The map's code and styles arrive only when the map is first opened.
    expect(farmer.requests.filter((u) => /leaflet|map-screen/.test(u))).toEqual([]);
    await open(farmer.page, '/map');
    await shown(farmer.page.getByRole('heading', { name: 'Mapa de focos' }));
    await shown(farmer.page.locator(`.fitovela-heat-${zone.id}`));
    await shown(farmer.page.getByText('OpenStreetMap'));
    expect(farmer.requests.some((u) => /map-screen-[\w-]+\.css$/.test(u))).toBe(true);
    expect(farmer.requests.some((u) => u.startsWith('https://tile.openstreetmap.org/10/'))).toBe(true);
    const v = after.validated_count ?? 0;
    const p = after.pending_count ?? 0;
    await farmer.page.getByRole('button', { name: zone.name, exact: true }).click();
    const sheet = farmer.page.getByRole('dialog', { name: `Zona ${zone.name}` });
    await shown(sheet);
    await shown(sheet.getByText(`Validados por perito: ${v}`));
    await shown(sheet.getByText(`Pendientes IA (sin validar): ${p}`));
    await shot(farmer.page, 'map-sheet');
    await expectCleanScreen(farmer.page, 'mapa: ficha de zona');
    // The phone's back closes the sheet and leaves the map in place; the next back leaves the map.
    await farmer.page.goBack();
    await overlaysGone(farmer.page);
    expect(await routeOf(farmer.page)).toBe('/map');
    await shown(farmer.page.getByRole('heading', { name: 'Mapa de focos' }));
    const label = v >= 1 && p === 0 ? `✓${v}` : p >= 1 && v === 0 ? `?${p}` : `✓${v}?${p}`;
    const markers = await farmer.page.locator('.fitovela-zone-marker').allInnerTexts();
    expect(markers.map((t) => t.replace(/\s/g, ''))).toContain(label);
    await shot(farmer.page, 'map');
    await expectCleanScreen(farmer.page, 'mapa');
    await farmer.page.goBack();
    await expect.poll(() => routeOf(farmer.page)).toBe('/history');

    // An alert of the grower's zones opens on the map, filtered by its pest.
    await open(farmer.page, '/alerts');
    await shown(farmer.page.getByText('Alertas tempranas'));
    const alerts = await getJson<{ id: number; zone_id: number; plague: string; zone_name: string | null }[]>(
      '/api/v1/alerts?active_only=true',
      farmerToken,
    );
    expect(alerts.length).toBeGreaterThan(0);
    const alert = alerts[0];
    const card = farmer.page.getByRole('listitem', { name: `${alert.plague} · ${alert.zone_name}` }).first();
    await shown(card);
    await shot(farmer.page, 'alerts');
    await expectCleanScreen(farmer.page, 'alertas');
    // The pests' switches open over the list; back closes them and the list stays.
    await farmer.page.getByRole('button', { name: 'Preferencias' }).click();
    const prefs = farmer.page
      .getByRole('dialog')
      .filter({ has: farmer.page.getByRole('heading', { name: 'Preferencias de alertas' }) });
    await shown(prefs.getByRole('switch').or(prefs.getByRole('checkbox')));
    await expectCleanScreen(farmer.page, 'alertas: preferencias');
    await farmer.page.goBack();
    await overlaysGone(farmer.page);
    expect(await routeOf(farmer.page)).toBe('/alerts');
    const filtered = farmer.page.waitForResponse(
      (r) =>
        r.url().includes('/api/v1/heatmap?') &&
        r.url().includes(`plague=${encodeURIComponent(alert.plague)}`),
    );
    await card.getByRole('button', { name: 'Ver en mapa' }).click();
    expect((await filtered).status()).toBe(200);
    const alertHeat = await getJson<{ cells: Cell[] }>(
      `/api/v1/heatmap?hours=24&min_severity=1&plague=${encodeURIComponent(alert.plague)}`,
      farmerToken,
    );
    if (alertHeat.cells.some((c) => c.zone_id === alert.zone_id)) {
      await shown(farmer.page.getByRole('dialog', { name: `Zona ${alert.zone_name}` }));
      await expectCleanScreen(farmer.page, 'mapa de una alerta: ficha de zona');
    }
    await shot(farmer.page, 'alert-map');

    expect(unexpected(farmer.errors)).toEqual([]);
    expect(unexpected(tech.errors)).toEqual([]);
    await farmer.context.close();
    await tech.context.close();
  }, 180_000);

  it('without tiles the map keeps a plain background, its circles, markers and sheet', async () => {
    const farmer = await signedInPage(b.browser, stack.demo.farmer.email, stack.demo.farmer.password, {
      tiles: false,
    });
    const token = await tokenFor(stack.demo.farmer.email, stack.demo.farmer.password);
    const heat = await getJson<{ cells: Cell[] }>('/api/v1/heatmap?hours=24&min_severity=1', token);
    expect(heat.cells.length).toBeGreaterThan(0);
    const first = heat.cells[0];
    await open(farmer.page, '/map');
    await shown(farmer.page.locator(`.fitovela-heat-${first.zone_id}`));
    await expect.poll(() => farmer.page.locator('.fitovela-zone-marker').count()).toBe(heat.cells.length);
    await farmer.page.getByRole('button', { name: first.zone_name, exact: true }).click();
    await shown(farmer.page.getByRole('dialog', { name: `Zona ${first.zone_name}` }));
    await shot(farmer.page, 'map-offline');
    const failedTiles = farmer.errors.filter((e) => e.includes('ERR_INTERNET_DISCONNECTED'));
    expect(unexpected(farmer.errors).filter((e) => !failedTiles.includes(e))).toEqual([]);
    await farmer.context.close();
  }, 60_000);
});
