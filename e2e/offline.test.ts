import path from 'node:path';
import { request, type APIRequestContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, shown, startStack, type OpenBrowser } from './harness';

const stack = startStack();
const photo = path.resolve(import.meta.dirname, '../tools/fixtures/images/photo-1024x768.jpg');
let b: OpenBrowser;
let page: Page;
// Outside the browser, so it still reaches the server while the page is offline.
let api: APIRequestContext;

async function serverScanIds(): Promise<number[]> {
  const login = await api.post(`${stack.baseUrl}/api/v1/auth/login`, {
    data: { email: stack.demo.farmer.email, password: stack.demo.farmer.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const r = await api.get(`${stack.baseUrl}/api/v1/scans`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.status()).toBe(200);
  return ((await r.json()) as { id: number }[]).map((s) => s.id);
}

/** The grower's home, shown. */
const home = () => page.locator('main[data-route="/home"]:not([hidden])');
const openScreen = (route: string) =>
  page.evaluate(
    (r) =>
      (
        window as unknown as { __fitovela: { navigator: { open(r: string): void } } }
      ).__fitovela.navigator.open(r),
    route,
  );

async function diagnosePhoto(): Promise<void> {
  await openScreen('/scan');
  await shown(page.getByText('Orbalis — orientación IA'));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de galería' }).click(),
  ]);
  await chooser.setFiles(photo);
  const card = page.getByRole('region', { name: 'Diagnóstico IA' });
  await shown(card, 30000);
  await shown(card.getByText('Modelo: v1.6-tflite-b2'));
}

/** The items of the device's outbox, read straight from IndexedDB. */
const outboxKeys = () =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('fitovela-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('items')) return resolve([]);
          const all = db.transaction('items').objectStore('items').getAll();
          all.onsuccess = () => {
            resolve((all.result as { key: string }[]).map((i) => i.key));
            db.close();
          };
        };
      }),
  );

beforeAll(async () => {
  b = await openBrowser({ serviceWorkers: true });
  page = b.page;
  api = await request.newContext({ ignoreHTTPSErrors: true });
});
afterAll(async () => {
  await api.dispose();
  await b.close();
});

const OFFLINE_LINE = 'Sin conexión. Se muestran los últimos datos cargados.';
const OUTBOX_NOTICE = 'Escaneo guardado sin conexión. Se enviará cuando vuelva la conexión.';

describe('offline in the greenhouse', () => {
  it('reopens signed in without signal, keeps a scan in the outbox, sends it once when back online', async () => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Navigator: no route')) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(stack.baseUrl);
    // One visit installs the worker, which precaches the shell, the model and the runtime.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me') && r.status() === 200);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await signedIn;
    await shown(home());
    // The home's first loads are kept on the device for the visit without signal.
    await page.waitForLoadState('networkidle');
    const before = await serverScanIds();

    // No signal in the greenhouse, and the app is opened again: still signed in, on the home,
    // saying so.
    await b.context.setOffline(true);
    await page.reload();
    await shown(home(), 30000);
    await shown(page.getByText(OFFLINE_LINE).filter({ visible: true }));
    expect(await page.getByRole('button', { name: 'Ingresar' }).filter({ visible: true }).count()).toBe(0);
    await page.screenshot({ path: 'test-results/offline-restart-412.png' });

    // The diagnosis runs on the device; the save goes to the outbox at once, no failure first.
    await diagnosePhoto();
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
    await shown(page.getByText(OUTBOX_NOTICE));
    expect(await page.getByText(/^Error al guardar escaneo/).count()).toBe(0);
    // The history shows it as waiting, with its mark.
    await shown(page.getByText('Pendiente de envío'));
    await page.screenshot({ path: 'test-results/offline-history-412.png' });
    // The home page says what waits to be sent.
    await openScreen('/home');
    await shown(page.getByRole('button', { name: /^1 escaneo pendiente de enviar/ }));
    await page.screenshot({ path: 'test-results/offline-home-412.png' });
    const [key] = await outboxKeys();
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(await serverScanIds()).toEqual(before);

    // Back online: the outbox goes out by itself, under the key it got when saved.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/scans/with-image'));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/scans/with-image'));
    await b.context.setOffline(false);
    expect((await sent).headers()['idempotency-key']).toBe(key);
    expect((await answered).status()).toBe(201);
    await expect.poll(outboxKeys).toEqual([]);
    // The status line goes once nothing waits, and so does "Sin conexión": the server answered.
    await expect.poll(() => page.getByRole('button', { name: /pendiente de enviar/ }).count()).toBe(0);
    await expect.poll(() => page.getByText(OFFLINE_LINE).filter({ visible: true }).count()).toBe(0);
    // More triggers (another "online", the app coming back) send nothing more.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const after = await serverScanIds();
    expect(after.filter((id) => !before.includes(id))).toHaveLength(1);
    // Still signed in, on the same session: the profile answers for the kept token.
    const me = await page.evaluate(async () => {
      const store = (
        window as unknown as { __fitovela: { secureStore: { read(k: string): Promise<string | null> } } }
      ).__fitovela.secureStore;
      const token = await store.read('auth_token');
      const res = await fetch('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } });
      return res.status;
    });
    expect(me).toBe(200);
    await shown(home());

    // What the worker keeps: the shell, the model and the runtime, never the server's answers.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/assets/ml/plaga_model.tflite');
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/ayuda/'))).toEqual([]);
    expect(
      errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
    ).toEqual([]);
  });
});
