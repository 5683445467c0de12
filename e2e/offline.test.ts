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

describe('offline in the greenhouse', () => {
  it('keeps a scan made offline, sends it once when back online, and restarts offline still signed in', async () => {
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
    const before = await serverScanIds();

    // No connection in the greenhouse: the diagnosis runs on the device, the save keeps it there.
    await b.context.setOffline(true);
    await diagnosePhoto();
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
    await shown(page.getByText('Escaneo guardado sin conexión. Se enviará cuando vuelva la conexión.'));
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
    await expect.poll(outboxKeys, { timeout: 10000 }).toEqual([]);
    // The status line goes once nothing waits.
    await expect
      .poll(() => page.getByRole('button', { name: /pendiente de enviar/ }).count(), { timeout: 10000 })
      .toBe(0);
    // More triggers (another "online", the app coming back) send nothing more.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const after = await serverScanIds();
    expect(after.filter((id) => !before.includes(id))).toHaveLength(1);

    // No signal after a restart: the grower stays signed in, the home opens from what it last
    // had and says so, and a scan made now waits in the outbox.
    await b.context.setOffline(true);
    await page.reload();
    await shown(page.getByRole('status').filter({ hasText: 'Sin conexión.' }), 20000);
    expect(await page.getByRole('button', { name: 'Ingresar' }).count()).toBe(0);
    await diagnosePhoto();
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
    await shown(page.getByText('Escaneo guardado sin conexión. Se enviará cuando vuelva la conexión.'));
    await expect.poll(async () => (await outboxKeys()).length, { timeout: 10000 }).toBe(1);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/assets/ml/plaga_model.tflite');
    // Private answers are kept by the app for its user, never by the service worker.
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/ayuda/'))).toEqual([]);
    const before2 = await serverScanIds();
    const resent = page.waitForResponse((r) => r.url().endsWith('/api/v1/scans/with-image'));
    await b.context.setOffline(false);
    expect((await resent).status()).toBe(201);
    await expect.poll(outboxKeys, { timeout: 10000 }).toEqual([]);
    expect((await serverScanIds()).filter((id) => !before2.includes(id))).toHaveLength(1);
    // Still signed in once the server answers again, and no longer offline.
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Sin conexión.' }).count(), { timeout: 40000 })
      .toBe(0);
    expect(await page.getByRole('button', { name: 'Ingresar' }).count()).toBe(0);
    expect(
      errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
    ).toEqual([]);
  });
});
